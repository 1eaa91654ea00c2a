import { isRecord, recordsIn } from '../records/reading.ts'
import type { ApiClient } from './client.ts'
import { useApi } from './index.ts'
import { ApiError, type ApiResponse, type ApiResult } from './types.ts'

/**
 * Runs one request through the client and reads its reply into a checked record. The client has already told
 * the user about a failure, so it comes back as a value; anything else thrown is a fault and passes on.
 */
export async function attempt<T>(
  request: (api: ApiClient) => Promise<ApiResponse>,
  read: (reply: ApiResponse) => T,
): Promise<ApiResult<T>> {
  let reply: ApiResponse
  try {
    reply = await request(useApi())
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, error }
    throw error
  }
  return { ok: true, value: read(reply) }
}

/** A path segment from an identifier, encoded. */
export const segment = (id: string | number | null | undefined): string => encodeURIComponent(String(id ?? ''))

/** Readers for the two shapes of the envelope. */
export const dataRecord = (reply: ApiResponse): Record<string, unknown> => (isRecord(reply.data) ? reply.data : {})
export const dataList = (reply: ApiResponse): Array<Record<string, unknown>> => recordsIn(reply.data)
export const rowList = (reply: ApiResponse): Array<Record<string, unknown>> => recordsIn(reply.rows)
/** For calls whose success carries nothing the app reads. */
export const nothing = (): void => undefined
