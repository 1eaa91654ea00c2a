/** The backend's reply envelope: `{ code, msg, data, rows }`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: unknown[]
  total?: number
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okRows<T>(
  rows: T[],
  total = rows.length,
  msg = '查询成功',
): { code: number; msg: string; rows: T[]; total: number } {
  return { code: 200, msg, rows, total }
}

/**
 * A refusal the user should read. Thrown from handlers; the error handler turns it into an envelope with this
 * code (HTTP status follows it for 4xx, else 200 so a business refusal is not mistaken for a broken server).
 */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const notFound = (msg = '记录不存在') => new ApiError(404, msg)
export const unauthorized = (msg = '登录已失效，请重新登录') => new ApiError(401, msg)
/** A request that is well-formed but not allowed in the record's current state. */
export const conflict = (msg: string) => new ApiError(409, msg)
