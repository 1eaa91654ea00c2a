/*
 * Mounts the complaint form with faked http and device, and drives it through the same taps a user
 * makes: add a picture, type a reason, submit. The open helper answers submissions and uploads,
 * and returns actions that wait for pending promises, so a test can check the result straight
 * after. Uploaded addresses travel from the upload reply to the shown pictures and then into the
 * body of the submission. Toasts, requests and navigation are read back from the fakes.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeDevice, fakeHttp } from '../../platform/fakes/index.ts'
import type { UploadResult } from '../../platform/types.ts'
import { settings } from '../../settings.ts'
import { apiPath, reply, setupApp } from '../../test-utils.ts'
import Complaint from './complaint.vue'

/**
 * The data is a JSON string rather than an object, so the page has to parse it before it can read
 * the code and the address.
 */
const uploaded = (name: string): UploadResult => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '上传成功', data: { fullUrl: `/uploads/${name}.png` } }),
})

function open(options: { submit?: () => ReturnType<typeof reply>; uploads?: UploadResult[]; picked?: boolean } = {}) {
  // A copy, so that shift below does not empty the caller's array. Once the queue runs out,
  // further uploads are answered as 'x', which is why tests without an uploads list expect
  // /uploads/x.png.
  const queue = [...(options.uploads ?? [])]
  const http = fakeHttp(
    (r) =>
      apiPath(r) === '/common/feedback/submit'
        ? (options.submit?.() ?? reply({ code: 200, msg: '提交成功' }))
        : reply({ code: 404 }),
    () => queue.shift() ?? uploaded('x'),
  )
  // Only an explicit false plays a cancelled picker; leaving the option out means a file is
  // picked.
  const device = fakeDevice(options.picked === false ? undefined : { path: 'blob:local-1', name: 'a.png' })
  const app = setupApp({ http, device })
  const wrapper = mount(Complaint, { attachTo: document.body })
  const submits = () => http.requests.filter((r) => apiPath(r) === '/common/feedback/submit')
  // Shown from the backend's host; compared as the addresses the upload handed back.
  const pictures = () =>
    wrapper.findAll('.complaint__picture').map((p) => p.attributes('src')!.replace(settings.baseUrl, ''))
  const addPicture = async () => {
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
  }
  const submit = async () => {
    await wrapper.get('.complaint__submit').trigger('click')
    await flushPromises()
  }
  return { ...app, http, wrapper, submits, pictures, addPicture, submit }
}

// Runs after failed tests too, so a faked setTimeout cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('complaint', () => {
  it.each([
    { name: 'nothing typed', text: '' },
    { name: 'blanks only', text: '   \t ' },
  ])('$name: "请说点什么吧" and nothing is sent', async ({ text }) => {
    const o = open()
    // Blanks count as nothing typed: '   \t ' must stop at the same toast as an empty input.
    await o.wrapper.get('input').setValue(text)
    await o.submit()
    expect(o.platform.feedback.toasts).toEqual([{ title: '请说点什么吧', icon: 'none' }])
    expect(o.submits()).toHaveLength(0)
  })

  it('without pictures the body carries the trimmed reason only; then "提交成功" and back 1.5 s later', async () => {
    // Faking setTimeout alone puts the delayed return under the test's control. It has to happen
    // before the submission that starts the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const o = open()
    await o.wrapper.get('input').setValue('  司机迟到两小时  ')
    await o.submit()
    expect(o.submits().map((r) => r.body)).toEqual([{ content: '司机迟到两小时' }])
    expect(o.platform.feedback.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    // 1499 ms is one short of the delay, so no return may have happened yet; the single
    // millisecond further down completes the 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(o.platform.frame.calls).toEqual([])
    // Tapping again while the toast is up files nothing twice.
    await o.submit()
    expect(o.submits()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // One 'back 1' shows that the second tap did not start a return of its own.
    expect(o.platform.frame.calls).toEqual(['back 1'])
  })

  it('pictures show in upload order and go with the reason; a refused upload adds nothing but shows its msg', async () => {
    const o = open({
      uploads: [
        uploaded('first'),
        { statusCode: 200, data: JSON.stringify({ code: 400, msg: '只能上传图片' }) },
        uploaded('second'),
      ],
    })
    await o.addPicture()
    await o.addPicture()
    await o.addPicture()
    // The greedy pattern cuts the host and everything up to the last /api, leaving the bare path.
    // The refused picture was sent as well, hence three uploads but two pictures.
    expect(o.http.uploads.map((u) => u.url.replace(/^.*\/api/, ''))).toEqual(Array(3).fill('/common/upload'))
    expect(o.pictures()).toEqual(['/uploads/first.png', '/uploads/second.png'])
    // The refused upload has statusCode 200 like the others. Only the code 400 inside its body
    // tells it apart, so the page must judge by the body.
    expect(o.platform.feedback.toasts.map((t) => t.title)).toEqual(['上传成功', '只能上传图片', '上传成功'])
    await o.wrapper.get('input').setValue('货物破损')
    await o.submit()
    expect(o.submits()[0]!.body).toEqual({
      content: '货物破损',
      picture: ['/uploads/first.png', '/uploads/second.png'],
    })
  })

  it('a second tap while a picture is being picked and uploaded opens no second picker', async () => {
    const o = open()
    await o.wrapper.get('[aria-label="添加图片"]').trigger('click')
    // No flushPromises between the two taps: the second one has to arrive while the first picture
    // is still on its way.
    await o.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(o.http.uploads).toHaveLength(1)
    expect(o.pictures()).toEqual(['/uploads/x.png'])
    // The picture is shown with the backend's base address in front, while the submitted body
    // carries the bare path from the upload reply.
    expect(o.wrapper.get('.complaint__picture').attributes('src')).toBe(`${settings.baseUrl}/uploads/x.png`)
  })

  it('a cancelled picker shows and adds nothing', async () => {
    const o = open({ picked: false })
    await o.addPicture()
    expect(o.http.uploads).toHaveLength(0)
    expect(o.pictures()).toEqual([])
    expect(o.platform.feedback.toasts).toEqual([])
  })

  it('stops offering more pictures at the nine the backend takes', async () => {
    // Nine replies, p0 to p8, one for each pass of the loop below. Pictures are added one after
    // another because a tap during an upload is ignored.
    const o = open({ uploads: Array.from({ length: 9 }, (_, i) => uploaded(`p${i}`)) })
    for (let i = 0; i < 9; i++) await o.addPicture()
    expect(o.pictures()).toHaveLength(9)
    expect(o.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
  })

  it('a refused complaint keeps the reason and pictures and can be sent again', async () => {
    let refuse = true
    // The flag is read when a submission arrives, so setting it to false later changes the answer
    // without mounting the form again.
    const o = open({ submit: () => (refuse ? reply({ code: 400, msg: '内容不能超过500个字' }) : reply({ code: 200 })) })
    await o.addPicture()
    await o.wrapper.get('input').setValue('态度差')
    await o.submit()
    // The last toast is checked because the upload before it has already shown one.
    expect(o.platform.feedback.toasts.at(-1)).toEqual({ title: '内容不能超过500个字', icon: 'none' })
    expect((o.wrapper.get('input').element as HTMLInputElement).value).toBe('态度差')
    expect(o.pictures()).toEqual(['/uploads/x.png'])
    refuse = false
    await o.submit()
    expect(o.submits()).toHaveLength(2)
    // The second body must equal what the user entered before the refusal, picture included,
    // without uploading it again.
    expect(o.submits()[1]!.body).toEqual({ content: '态度差', picture: ['/uploads/x.png'] })
  })
})
