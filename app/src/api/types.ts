/** The backend's reply envelope; map web-service replies carry `status` instead of `code`. */
export interface ApiResponse<T = unknown, R = unknown> {
  code?: number
  msg?: string
  data?: T
  rows?: R[]
  total?: number
  status?: string
  [key: string]: unknown
}

/**
 * Why a call failed. The client has already told the user (a toast, or the re-login event for `signedOut`),
 * so a caller only decides what the screen does next.
 * - `signedOut`: the backend answered 401.
 * - `refused`: the backend (or the map service) answered with a refusing envelope; `reply` is that envelope.
 * - `unreachable`: no usable reply (network, time-out, a body that is not JSON).
 */
export type ApiFailureKind = 'signedOut' | 'refused' | 'unreachable'

/** The one thing a failed call rejects with. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    /** The refusing envelope (`refused`) or the transport's failure record (`unreachable`). */
    readonly reply?: unknown,
  ) {
    super(kind)
    this.name = 'ApiError'
  }
}

/** What an endpoint function hands back: the checked record, or the failure the user has been told about. */
export type ApiResult<T> = { ok: true; value: T } | { ok: false; error: ApiError }
