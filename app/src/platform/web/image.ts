import type { ImageShrinkOptions, PickedFile } from '../types.ts'

/** A picture at most this big that needs no scaling is sent as it is: re-encoding it would only lose detail. */
const SMALL_BYTES = 300 * 1024

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

const jpegName = (name: string | undefined) => `${(name ?? 'image').replace(/\.[^./\\]*$/, '') || 'image'}.jpg`

/**
 * Scales a photo down to `maxSide` on its longest side and re-encodes it as JPEG on a canvas, turned upright
 * as its camera meant (the encoder writes no camera data back, so place and device details stay on the phone).
 * Animated GIFs, pictures the browser cannot decode, small ones and any that would grow are given back unchanged.
 */
export async function shrinkImage(file: PickedFile, { maxSide, quality }: ImageShrinkOptions): Promise<PickedFile> {
  try {
    const blob = file.blob ?? (await (await fetch(file.path)).blob())
    if (blob.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && blob.size <= SMALL_BYTES) {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) {
      bitmap.close()
      return file
    }
    // JPEG has no transparency: a transparent PNG gets white behind it rather than black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await encode(canvas, quality)
    if (!out || out.size >= blob.size) return file
    return { path: URL.createObjectURL(out), blob: out, name: jpegName(file.name) }
  } catch {
    return file
  }
}
