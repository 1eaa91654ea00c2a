/*
 * Follows an image from the picker to the form field, with a fake device and a fake HTTP layer in
 * place of the real ones. The device supplies the picked photo and its shrunk copy; the HTTP side
 * records uploads and decides how they end. What was sent, what the field holds and which toasts
 * appeared tell the outcomes apart. The second group picks files with real blobs, because the size
 * limit is measured on the blob.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupApp } from '../test-utils.ts'
import { fakeDevice, fakeHttp } from '../platform/fakes/index.ts'
import { UPLOAD_SHRINK, useUploadImage } from './uploadImage.ts'

/**
 * Replies are handed out in turn and start over after the last one. The HTTP status is 200
 * throughout, so a refusal shows only in the `code` of the body. With `picked` false the device
 * has no picture to give, which stands for a cancelled picker.
 */
function setup(replies: string[], picked = true) {
  let n = 0
  const http = fakeHttp(undefined, () => ({ statusCode: 200, data: replies[n++ % replies.length]! }))
  const device = fakeDevice(picked ? { path: 'blob:img' } : undefined)
  return { ...setupApp({ http, device }), http }
}

const ok = (url: string) => JSON.stringify({ code: 200, msg: '上传成功', data: { fullUrl: url } })

describe('uploadShopImg', () => {
  it('appends addresses in upload order in list mode', async () => {
    const { platform } = setup([ok('/uploads/1.png'), ok('/uploads/2.png')])
    const form = reactive<Record<string, unknown>>({ picture: [] })
    const { uploadShopImg } = useUploadImage(form)
    // The first upload has to finish before the second starts: a call made while one is on its way
    // returns undefined at once, and the list would end up with one address.
    await uploadShopImg('picture', true)
    await uploadShopImg('picture', true)
    expect(form.picture).toEqual(['/uploads/1.png', '/uploads/2.png'])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['上传成功', '上传成功'])
  })

  it('replaces the field in single mode and sends the "file" field to /common/upload', async () => {
    const { http } = setup([ok('/uploads/1.png'), ok('/uploads/2.png')])
    const form = reactive<Record<string, unknown>>({ avatar: '' })
    const { uploadShopImg } = useUploadImage(form)
    await uploadShopImg('avatar')
    await uploadShopImg('avatar')
    expect(form.avatar).toBe('/uploads/2.png')
    expect(http.uploads[0]).toMatchObject({ fileField: 'file', url: expect.stringMatching(/\/api\/common\/upload$/) })
  })

  it('shows the msg of a refused upload and leaves the field alone', async () => {
    const { platform } = setup([JSON.stringify({ code: 400, msg: '只能上传图片' })])
    const form = reactive<Record<string, unknown>>({ avatar: 'old' })
    expect(await useUploadImage(form).uploadShopImg('avatar')).toBeUndefined()
    expect(form.avatar).toBe('old')
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['只能上传图片'])
  })

  it('does nothing when the picker is cancelled', async () => {
    const { platform, http } = setup([ok('/x')], false)
    const form = reactive<Record<string, unknown>>({})
    expect(await useUploadImage(form).uploadShopImg('avatar')).toBeUndefined()
    expect(http.uploads).toEqual([])
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('upload of a phone photo', () => {
  // The bytes are all zero because only the blob's size matters here; it is compared with 5 * 1024
  // * 1024 = 5,242,880.
  const big = (bytes: number) => ({ path: 'blob:big', blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) })

  it('is made smaller first, and one still over 5 MB is refused before anything is sent', async () => {
    const http = fakeHttp()
    // The shrink step hands the file back unchanged, so 8,388,608 bytes meet the limit and no
    // request is made.
    const device = fakeDevice(big(8 * 1024 * 1024), (file) => file)
    const { platform } = setupApp({ http, device })
    const form = reactive<Record<string, unknown>>({})
    expect(await useUploadImage(form).uploadShopImg('picture', true)).toBeUndefined()
    expect(device.shrinks).toEqual([UPLOAD_SHRINK])
    expect(http.uploads).toEqual([])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['文件不能超过 5MB'])
  })

  it('sends the smaller copy, shows its progress and can be cancelled without a word', async () => {
    const sentFiles: unknown[] = []
    let progressOf: ((sent: number, total: number) => void) | undefined
    const http = fakeHttp(undefined, (req) => {
      sentFiles.push(req.file)
      progressOf = req.onProgress
      // This upload settles only when aborted, which keeps it running while the test reads its
      // progress.
      return new Promise((_resolve, reject) =>
        req.signal?.addEventListener('abort', () => reject({ errMsg: 'uploadFile:fail abort' })),
      )
    })
    const small = big(200 * 1024)
    const device = fakeDevice(big(4 * 1024 * 1024), () => small)
    const { platform } = setupApp({ http, device })
    const form = reactive<Record<string, unknown>>({})
    const { uploadShopImg, progress, cancelUpload } = useUploadImage(form)
    const done = uploadShopImg('picture', true)
    // Picking and shrinking are awaited before the request goes out; without this flush
    // `sentFiles` would still be empty and `progressOf` unset.
    await flushPromises()
    expect(sentFiles).toEqual([small])
    expect(progress).toEqual({ active: true, percent: 0 })
    progressOf?.(41, 100)
    expect(progress.percent).toBe(41)
    cancelUpload()
    // `active` is cleared in a `finally` block, so the upload must settle before the flag is read.
    expect(await done).toBeUndefined()
    expect(progress.active).toBe(false)
    expect(form.picture).toBeUndefined()
    expect(platform.feedback.toasts).toEqual([])
  })

  it('says so when the connection breaks on the way', async () => {
    const http = fakeHttp(undefined, () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    const { platform } = setupApp({ http, device: fakeDevice(big(1024)) })
    expect(await useUploadImage(reactive({})).uploadShopImg('avatar')).toBeUndefined()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['网络连接错误，请稍后再试'])
  })
})
