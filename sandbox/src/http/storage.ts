/** Failures that mean the disk (or the database's room on it) is full, from SQLite or from the file system. */
const OUT_OF_SPACE_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

export const OUT_OF_SPACE_MSG = '服务器存储空间不足，请稍后再试'

export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && OUT_OF_SPACE_CODES.has(code)
}
