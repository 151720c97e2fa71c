// Messages between the page and its service worker.
export const SKIP_WAITING = 'SKIP_WAITING'
/** Asks an open page to send the kept clock-ins (from a Background Sync). */
export const FLUSH_CLOCK_INS = 'FLUSH_CLOCK_INS'
/** The Background Sync tag of the kept clock-ins. */
export const CLOCK_IN_SYNC = 'clock-in-outbox'
/** The IndexedDB database of the kept clock-ins. */
export const CLOCK_IN_OUTBOX = 'vantorel-clock-ins'
/** Asks an open page to open a message whose notification was tapped. */
export const OPEN_MESSAGE = 'OPEN_MESSAGE'
