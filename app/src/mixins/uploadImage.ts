import { computed, getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'
import { uploadPicture } from '../api/upload.ts'
import { platform } from '../platform/index.ts'
import type { PickedFile } from '../platform/types.ts'

/** The backend takes pictures up to this size. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const UPLOAD_TOO_LARGE_TEXT = '文件不能超过 5MB'
/**
 * How a photo is made smaller on the phone before it is sent: a long side of 1600 px at JPEG quality 0.82
 * turns an ordinary 3–6 MB photo into a few hundred KB, sharp enough to show a damaged parcel or a face.
 */
export const UPLOAD_SHRINK = { maxSide: 1600, quality: 0.82 } as const

/** Where the one upload of a screen stands, for its progress bar. */
export interface UploadProgress {
  /** A picture is being made smaller or sent. */
  active: boolean
  /** Share of the request sent, 0–100. */
  percent: number
}

/**
 * Picking one image and uploading it into a field of the screen's form (single or list mode). The photo is
 * made smaller on the phone first; one still over the backend's limit is refused before anything is sent. The
 * upload reports its progress and can be cancelled (`cancelUpload`), also by leaving the screen. One picker at
 * a time: a second tap while a picture is on its way would upload a second copy.
 */
export function useUploadImage(form: Record<string, unknown>) {
  let picking = false
  let controller: AbortController | undefined
  const progress = reactive<UploadProgress>({ active: false, percent: 0 })

  function cancelUpload(): void {
    controller?.abort()
  }
  if (getCurrentScope()) onScopeDispose(cancelUpload)

  /** Uploads a picked file and stores its address in the field; resolves with that address once stored. */
  async function uploadCurrentImg(file: PickedFile, field: string, list: boolean): Promise<string | undefined> {
    const { device, feedback } = platform()
    controller = new AbortController()
    const { signal } = controller
    progress.active = true
    progress.percent = 0
    try {
      const ready = await device.shrinkImage(file, UPLOAD_SHRINK)
      if (signal.aborted) return undefined
      if ((ready.blob?.size ?? 0) > UPLOAD_MAX_BYTES) {
        feedback.toast({ title: UPLOAD_TOO_LARGE_TEXT, icon: 'none' })
        return undefined
      }
      const res = await uploadPicture(ready, {
        signal,
        onProgress: (sent, total) => {
          if (total > 0) progress.percent = Math.min(100, Math.round((sent / total) * 100))
        },
      })
      if (!res.ok) return undefined
      if (list) {
        const current = form[field]
        const items: unknown[] = Array.isArray(current) ? current : []
        form[field] = [...items, res.value]
      } else {
        form[field] = res.value
      }
      return res.value
    } finally {
      progress.active = false
      controller = undefined
    }
  }

  async function uploadShopImg(field: string, list = false): Promise<string | undefined> {
    if (picking) return undefined
    picking = true
    try {
      let file: PickedFile
      try {
        file = await platform().device.chooseImage()
      } catch {
        return undefined
      }
      return await uploadCurrentImg(file, field, list)
    } finally {
      picking = false
    }
  }

  return { uploadShopImg, progress: readonly(progress), cancelUpload }
}

/** A form's `picture` list that grows one upload at a time, up to `max` pictures. */
export function usePictureList(form: { picture?: string[]; [field: string]: unknown }, max: number) {
  const { uploadShopImg, progress, cancelUpload } = useUploadImage(form)
  const pictures = computed(() => (Array.isArray(form.picture) ? form.picture : []))
  const canAddPicture = computed(() => pictures.value.length < max)
  async function pickPicture(): Promise<void> {
    if (canAddPicture.value) await uploadShopImg('picture', true)
  }
  return { pictures, canAddPicture, pickPicture, progress, cancelUpload }
}
