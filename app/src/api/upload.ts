import { platform } from '../platform/index.ts'
import type { PickedFile, UploadResult } from '../platform/types.ts'
import { parseRecord, recordOr } from '../records/reading.ts'
import { NETWORK_ERROR_TEXT } from './client.ts'
import { useApi } from './index.ts'
import { ApiError, type ApiResult } from './types.ts'

export const UPLOAD_PATH = '/common/upload'

export interface UploadOptions {
  /** Bytes of the request sent so far and its whole size. */
  onProgress?: (sent: number, total: number) => void
  /** Cancels the upload; a cancelled upload says nothing. */
  signal?: AbortSignal
}

/**
 * Uploads one picture: the stored picture's address, or the failure. The upload reply is read here rather than
 * by the client's envelope rules: its `msg` is shown whatever the code (the success text too), a reply that is
 * no JSON object says "上传失败", a broken connection (or a link that stalls) says "网络连接错误，请稍后再试", and
 * an upload the user cancelled says nothing.
 */
export async function uploadPicture(file: PickedFile, options: UploadOptions = {}): Promise<ApiResult<string>> {
  const { feedback } = platform()
  let result: UploadResult
  try {
    result = await useApi().upload(UPLOAD_PATH, file, options)
  } catch (failure) {
    if (!options.signal?.aborted) feedback.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    return { ok: false, error: new ApiError('unreachable', failure) }
  }
  const reply = parseRecord(result.data)
  if (!reply) {
    feedback.toast({ title: '上传失败', icon: 'none' })
    return { ok: false, error: new ApiError('unreachable', result.data) }
  }
  if (typeof reply.msg === 'string' && reply.msg) feedback.toast({ title: reply.msg, icon: 'none' })
  const fullUrl = recordOr(reply.data).fullUrl
  if (reply.code === 200 && typeof fullUrl === 'string') return { ok: true, value: fullUrl }
  return { ok: false, error: new ApiError('refused', reply) }
}
