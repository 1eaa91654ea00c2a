/*
 * Runs useUploadImage against a fake device and a fake HTTP layer, so the path from picked file to
 * form field can be followed without a real picker or server. Each test builds its own setup,
 * awaits uploadShopImg and then looks at the form, the toasts or the recorded uploads.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setupApp } from '../test-utils.ts'
import { fakeDevice, fakeHttp } from '../platform/fakes/index.ts'
import { useUploadImage } from './uploadImage.ts'

function setup(replies: string[], picked = true) {
  let n = 0
  // Replies are handed out in turn and wrap round: with two of them, a third upload would get the
  // first again. The HTTP status stays 200 even for a refusal, because the code inside the JSON
  // text decides.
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
    // Each call is awaited because one made while another is still running returns undefined
    // without uploading.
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
    // A result that is not ok returns before the form is written, which is why 'old' survives.
    expect(await useUploadImage(form).uploadShopImg('avatar')).toBeUndefined()
    expect(form.avatar).toBe('old')
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['只能上传图片'])
  })

  it('does nothing when the picker is cancelled', async () => {
    // A good reply is prepared all the same, so an upload started by mistake would show in the
    // lists below.
    const { platform, http } = setup([ok('/x')], false)
    const form = reactive<Record<string, unknown>>({})
    expect(await useUploadImage(form).uploadShopImg('avatar')).toBeUndefined()
    expect(http.uploads).toEqual([])
    expect(platform.feedback.toasts).toEqual([])
  })
})
