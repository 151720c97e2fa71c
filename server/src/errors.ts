import { Codes, Messages } from '@vantorel/contract'

/** A business refusal shown to the user as it stands: HTTP 200, envelope `code` ≠ 200. */
export class Refusal extends Error {
  readonly code: number

  constructor(msg: string, code: number = Codes.refused) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/**
 * Input that does not fit the operation's rules. The message is a sentence for the user that
 * names the field as its screen does, never by its wire name, which stays in `field`.
 */
export class InvalidInput extends Refusal {
  readonly field: string

  constructor(field: string, msg: string = Messages.malformed) {
    super(msg, Codes.invalid)
    this.name = 'InvalidInput'
    this.field = field
  }
}

/** No valid token where one is needed: the only answer with HTTP 403. */
export class NotSignedIn extends Error {
  /** `Messages.signInFirst` when no token came at all, `Messages.notSignedIn` for one that lapsed. */
  constructor(message: string = Messages.notSignedIn) {
    super(message)
    this.name = 'NotSignedIn'
  }
}

/** The database gave no answer in time, or none at all: the request is answered 503. */
export class DatabaseUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnavailable'
  }
}

/** Start-up cannot go on; the message, one line, names the setting or path at fault. */
export class StartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StartError'
  }
}

/** The object store gave no answer, or answered that it cannot serve now: the request is answered 503. */
export class StorageUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StorageUnavailable'
  }
}

/** Work the service takes a bounded amount of at once is at its bound: answered 503, try again soon. */
export class ServiceBusy extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ServiceBusy'
  }
}
