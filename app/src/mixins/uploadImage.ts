import { useApi } from '../api/index.ts'
import type { ApiResponse } from '../api/types.ts'
import { platform } from '../platform/index.ts'
import type { PickedFile } from '../platform/types.ts'

export const UPLOAD_PATH = '/common/upload'

function parseReply(text: string): ApiResponse<{ fullUrl?: string }> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as ApiResponse<{ fullUrl?: string }>) : undefined
  } catch {
    return undefined
  }
}

/** Picking one image and uploading it into a field of the screen's form (single or list mode). */
export function useUploadImage(form: Record<string, unknown>) {
  /** Uploads a picked file; on code 200 stores `data.fullUrl`; shows the reply's `msg` whatever the code. */
  async function uploadCurrentImg(
    url: string,
    file: PickedFile,
    field: string,
    list: boolean,
  ): Promise<ApiResponse<{ fullUrl?: string }> | undefined> {
    let result
    try {
      result = await useApi().upload(url, file)
    } catch {
      return undefined
    }
    const reply = parseReply(result.data)
    if (!reply) {
      platform().feedback.toast({ title: '上传失败', icon: 'none' })
      return undefined
    }
    const fullUrl = reply.data?.fullUrl
    if (reply.code === 200 && typeof fullUrl === 'string') {
      if (list) {
        const current = form[field]
        const items = Array.isArray(current) ? current : []
        form[field] = [...items, fullUrl]
      } else {
        form[field] = fullUrl
      }
    }
    if (typeof reply.msg === 'string' && reply.msg) platform().feedback.toast({ title: reply.msg, icon: 'none' })
    return reply
  }

  async function uploadShopImg(field: string, list = false): Promise<ApiResponse<{ fullUrl?: string }> | undefined> {
    let file: PickedFile
    try {
      file = await platform().device.chooseImage()
    } catch {
      return undefined
    }
    return uploadCurrentImg(UPLOAD_PATH, file, field, list)
  }

  return { uploadShopImg, uploadCurrentImg }
}
