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

/** What a failed call rejects with: 401, the refusing envelope, or the transport's failure record. */
export type ApiFailure = 401 | ApiResponse | { errMsg: string }

export const isAuthFailure = (failure: unknown): failure is 401 => failure === 401
