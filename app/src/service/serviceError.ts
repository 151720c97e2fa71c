import type { ResponseEnvelope } from '@vantorel/contract'

/**
 * Why a call failed: no answer at all; an answer with status 200 whose code is not 200;
 * status 403 (not signed in); any other HTTP status.
 */
export type FailureKind = 'network' | 'refused' | 'forbidden' | 'http'

/** The rejection of every failed service call. The user has already been shown `message`. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError'

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
    /** The answer's body when it was an envelope-like record. */
    readonly envelope?: Partial<ResponseEnvelope>,
  ) {
    super(message)
  }
}
