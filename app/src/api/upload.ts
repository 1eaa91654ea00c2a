import { platform } from '../platform/index.ts'
import type { PickedFile, UploadResult } from '../platform/types.ts'
import { parseRecord, recordOr } from '../records/reading.ts'
import { useApi } from './index.ts'
import { ApiError, type ApiResult } from './types.ts'

export const UPLOAD_PATH = '/common/upload'

/**
 * Uploads one picture: the stored picture's address, or the failure. The upload reply is read here rather than
 * by the client's envelope rules: its `msg` is shown whatever the code (the success text too), a reply that is
 * no JSON object says "上传失败", and a broken connection says nothing.
 */
export async function uploadPicture(file: PickedFile): Promise<ApiResult<string>> {
  let result: UploadResult
  try {
    result = await useApi().upload(UPLOAD_PATH, file)
  } catch (failure) {
    return { ok: false, error: new ApiError('unreachable', failure) }
  }
  const { feedback } = platform()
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
