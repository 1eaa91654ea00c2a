/*
 * Drives the feedback screen through typing, uploading pictures, submitting, reloading and
 * closing, with fake HTTP, device and session storage. `openFeedback` builds a fresh app and page
 * per call and returns helpers that act on the screen or read back what was sent and shown.
 * Passing the same storage to two calls stands for a reload, since the draft has nowhere else to
 * survive. Timers are faked for every test, so the delay before the screen goes back is stepped by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeDevice, fakeHttp, fakeStorage } from '../../platform/fakes/index.ts'
import type { HttpRequest, UploadResult } from '../../platform/types.ts'
import { settings } from '../../settings.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { apiPath, button, openPage } from '../my/my.testHost.ts'
import Opinion from './opinion.vue'

/**
 * The upload answer's `data` is JSON text, not an object. Its `fullUrl` is relative: the thumbnail
 * shows it behind `settings.baseUrl`, while the submission sends it back as received.
 */
const uploaded = (n: number): UploadResult => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '上传成功', data: { fullUrl: `/uploads/p${n}.png` } }),
})
/**
 * The HTTP status is 200 here too, so the refusal can be told only from the `code` inside the
 * body.
 */
const refused: UploadResult = { statusCode: 200, data: JSON.stringify({ code: 415, msg: '只能上传图片' }) }

/**
 * The answers in `uploads` are handed out one per upload, while `submit` answers every submission
 * of the page alike.
 */
async function openFeedback(
  uploads: UploadResult[] = [],
  submit = { code: 200, msg: '提交成功' },
  session = fakeStorage(),
) {
  // Works on a copy, so the caller's array stays whole. Once the queue is empty, any further
  // upload gets `refused`.
  const queue = [...uploads]
  const http = fakeHttp(
    (req: HttpRequest) =>
      apiPath(req) === '/common/feedback/submit' ? reply(submit) : reply({ code: 404, msg: '无此接口' }),
    () => queue.shift() ?? refused,
  )
  const app = setupApp({ http, session, device: fakeDevice({ path: 'blob:local/1', name: 'a.png' }) })
  const page = await openPage(Opinion, 'pages/opinion/opinion')
  const w = page.wrapper
  const submissions = () => http.requests.filter((r) => apiPath(r) === '/common/feedback/submit').map((r) => r.body)
  // Images with an empty `alt` are left out, so the result holds the uploaded pictures' addresses
  // in display order.
  const thumbnails = () => w.findAll('.opinion__picture img:not([alt=""])').map((i) => i.attributes('src'))
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
  async function addPicture() {
    await w.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
  }
  const type = (text: string) => w.get('input').setValue(text)
  // Finds the button by its resting label, so it works only while no submission is in progress.
  // The flush lets the answer reach the page before the test looks at it.
  const tapSubmit = async () => {
    await button(w, '提交').trigger('click')
    await flushPromises()
  }
  return { ...app, ...page, submissions, thumbnails, toasts, addPicture, type, tapSubmit }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback screen', () => {
  // `%j` prints the text in quotes, which keeps the empty and the blank case apart in the test
  // names. Both are empty once trimmed.
  it.each(['', '   '])('%j gives "请说点什么吧" and sends nothing', async (text) => {
    const { type, tapSubmit, toasts, submissions } = await openFeedback()
    await type(text)
    await tapSubmit()
    expect(toasts()).toEqual(['请说点什么吧'])
    expect(submissions()).toEqual([])
  })

  it('without pictures sends the trimmed text alone, then goes back 1500 ms after "提交成功"', async () => {
    const { type, tapSubmit, toasts, submissions, platform, wrapper: w } = await openFeedback()
    await type('  司机很准时 ')
    await tapSubmit()
    expect(submissions()).toEqual([{ content: '司机很准时' }])
    expect(toasts()).toEqual(['提交成功'])
    // Stops one millisecond short of the 1500, so the screen must still be there. The single
    // millisecond further down completes the wait and yields 'back 1'.
    await vi.advanceTimersByTimeAsync(1499)
    // The button shows the feedback went out and takes no second tap while the screen closes.
    const busy = button(w, '提交中…')
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    expect(submissions()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('adds each uploaded picture in order, skips a refused one, and sends the list', async () => {
    const { addPicture, thumbnails, toasts, type, tapSubmit, submissions } = await openFeedback([
      uploaded(1),
      refused,
      uploaded(2),
    ])
    // Three taps use up the three prepared answers in turn. The refused second one leaves no gap:
    // p2 directly follows p1 in the thumbnails and in the submitted list.
    await addPicture()
    await addPicture()
    await addPicture()
    expect(thumbnails()).toEqual([`${settings.baseUrl}/uploads/p1.png`, `${settings.baseUrl}/uploads/p2.png`])
    expect(toasts()).toEqual(['上传成功', '只能上传图片', '上传成功'])
    await type('货物有破损')
    await tapSubmit()
    expect(submissions()).toEqual([{ content: '货物有破损', picture: ['/uploads/p1.png', '/uploads/p2.png'] }])
  })

  it('offers no tenth picture, which the backend would refuse with the whole feedback', async () => {
    // Ten answers are ready but nine are used, so the missing tenth picture is due to the page and
    // not to an exhausted queue. The add button disappears after the ninth, and a tenth
    // `addPicture()` would throw because it could not find it.
    const { addPicture, thumbnails, wrapper } = await openFeedback(Array.from({ length: 10 }, (_, i) => uploaded(i)))
    for (let i = 0; i < 9; i++) await addPicture()
    expect(thumbnails()).toHaveLength(9)
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
  })

  it('a refused submission keeps text and pictures and can be sent again', async () => {
    const { addPicture, type, tapSubmit, submissions, toasts, platform, wrapper, thumbnails } = await openFeedback(
      [uploaded(1)],
      { code: 400, msg: '内容不能超过500个字' },
    )
    await addPicture()
    await type('太长的内容')
    await tapSubmit()
    // Waits longer than the 1500 ms that follow a success, so a return wrongly scheduled after a
    // refusal would show up in `frame.calls`.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['上传成功', '内容不能超过500个字'])
    expect(platform.frame.calls).toEqual([])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('太长的内容')
    expect(thumbnails()).toHaveLength(1)
    // This tap also proves that the button has its resting label back, as `tapSubmit` looks it up
    // by that text.
    await tapSubmit()
    expect(submissions()).toHaveLength(2)
  })

  it('a reload gives back the text and the uploaded pictures; closing the screen drops them', async () => {
    const session = fakeStorage()
    const before = await openFeedback([uploaded(1)], undefined, session)
    // The trailing space is deliberate: the draft must come back exactly as typed, while the
    // submission after the reload carries the trimmed text.
    await before.type('货物有破损 ')
    await before.addPicture()
    // A reload: the page goes away without being closed, and the app starts on it again.
    before.wrapper.unmount()
    // A new app on the old storage. No upload answers are given, so the picture shown can only
    // come from the saved draft.
    const after = await openFeedback([], undefined, session)
    expect((after.wrapper.get('input').element as HTMLInputElement).value).toBe('货物有破损 ')
    expect(after.thumbnails()).toEqual([`${settings.baseUrl}/uploads/p1.png`])
    await after.tapSubmit()
    expect(after.submissions()).toEqual([{ content: '货物有破损', picture: ['/uploads/p1.png'] }])
    // Closing, unlike the bare unmount above, must clear the draft. The key check covers the whole
    // session storage, so any leftover entry fails it.
    after.close()
    expect([...session.data.keys()]).toEqual([])
    const again = await openFeedback([], undefined, session)
    expect((again.wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })
})
