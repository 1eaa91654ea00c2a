import { computed } from 'vue'
import { uploadPicture } from '../api/upload.ts'
import { platform } from '../platform/index.ts'
import type { PickedFile } from '../platform/types.ts'

/**
 * Picking one image and uploading it into a field of the screen's form (single or list mode). One picker at a
 * time: a second tap while a picture is on its way would upload a second copy.
 */
export function useUploadImage(form: Record<string, unknown>) {
  let picking = false

  /** Uploads a picked file and stores its address in the field; resolves with that address once stored. */
  async function uploadCurrentImg(file: PickedFile, field: string, list: boolean): Promise<string | undefined> {
    const res = await uploadPicture(file)
    if (!res.ok) return undefined
    if (list) {
      const current = form[field]
      const items: unknown[] = Array.isArray(current) ? current : []
      form[field] = [...items, res.value]
    } else {
      form[field] = res.value
    }
    return res.value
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

  return { uploadShopImg }
}

/** A form's `picture` list that grows one upload at a time, up to `max` pictures. */
export function usePictureList(form: { picture?: string[]; [field: string]: unknown }, max: number) {
  const { uploadShopImg } = useUploadImage(form)
  const pictures = computed(() => (Array.isArray(form.picture) ? form.picture : []))
  const canAddPicture = computed(() => pictures.value.length < max)
  async function pickPicture(): Promise<void> {
    if (canAddPicture.value) await uploadShopImg('picture', true)
  }
  return { pictures, canAddPicture, pickPicture }
}
