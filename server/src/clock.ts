/** The service's notion of now, in epoch milliseconds; tests replace it to move time. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until moved. */
export class ManualClock implements Clock {
  private at: number

  constructor(start = Date.UTC(2026, 0, 5, 2, 0, 0)) {
    this.at = start
  }

  now(): number {
    return this.at
  }

  advance(ms: number): void {
    this.at += ms
  }

  set(ms: number): void {
    this.at = ms
  }
}
