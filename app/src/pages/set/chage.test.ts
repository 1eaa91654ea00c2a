/*
 * Checks the nickname screen: the name in the query fills the input, a blank input disables the
 * button, and a save sends the trimmed name and closes the screen after a delay. The openEditor
 * helper gives the edit endpoint one fixed answer per page and exposes the edits sent. Timers are
 * faked, so the delay is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { apiPath, button, openPage } from '../my/my.testHost.ts'
import Chage from './chage.vue'

async function openEditor(query: Record<string, string> = { name: '王师傅' }, answer = { code: 200, msg: '修改成功' }) {
  const http = fakeHttp((req: HttpRequest) =>
    apiPath(req) === '/user/edit' ? reply(answer) : reply({ code: 404, msg: '无此接口' }),
  )
  const app = setupApp({ http })
  app.platform.frame.pages = ['pages/my/my', 'pages/set/set', 'pages/set/chage']
  const page = await openPage(Chage, 'pages/set/chage', query)
  const input = () => page.wrapper.get('input')
  // Finds the button by its idle label. While an edit is out the label is 修改中…, which is why the
  // saving test looks that text up itself.
  const submit = () => button(page.wrapper, '修改昵称')
  // Request bodies in the order sent, so one comparison shows both what was saved and how often.
  const edits = () => http.requests.filter((r) => apiPath(r) === '/user/edit').map((r) => r.body)
  return { ...app, ...page, input, submit, edits }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nickname screen', () => {
  it('starts with the name it was given, or empty', async () => {
    expect(((await openEditor()).input().element as HTMLInputElement).value).toBe('王师傅')
    const empty = await openEditor({})
    expect((empty.input().element as HTMLInputElement).value).toBe('')
    expect(empty.submit().attributes('disabled')).toBeDefined()
  })

  it.each([
    ['', true],
    ['   ', true],
    [' 老王 ', false],
  ])('typing %j: button disabled = %s', async (typed, disabled) => {
    const { input, submit } = await openEditor()
    await input().setValue(typed)
    expect(submit().attributes('disabled') !== undefined).toBe(disabled)
  })

  it('saves the trimmed nickname, says so and goes back 1000 ms later', async () => {
    const { wrapper, input, submit, edits, platform } = await openEditor()
    await input().setValue('  新的昵称 ')
    await submit().trigger('click')
    await flushPromises()
    expect(edits()).toEqual([{ nickName: '新的昵称' }])
    expect(platform.feedback.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // No fake time has passed since the tap, so the wait is exact: nothing at 999 ms, back at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.frame.calls).toEqual([])
    // The button says the edit is out and, while the screen is closing, takes no second tap.
    const busy = button(wrapper, '修改中…')
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.frame.calls).toEqual(['back 1'])
    expect(edits()).toHaveLength(1)
  })

  it('a refused nickname keeps the screen open with the input as typed, and can be sent again', async () => {
    const { input, submit, edits, platform } = await openEditor({ name: 'x' }, { code: 400, msg: '昵称不能超过30个字' })
    // One character more than the 30 the refusal names. The request goes out all the same, so the
    // limit is enforced by the backend's answer.
    const long = '长'.repeat(31)
    await input().setValue(long)
    await submit().trigger('click')
    await flushPromises()
    // Well past the 1000 ms after which a successful save would have closed the screen.
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['昵称不能超过30个字'])
    expect(platform.frame.calls).toEqual([])
    expect((input().element as HTMLInputElement).value).toBe(long)
    await submit().trigger('click')
    await flushPromises()
    // A refusal frees the button again, and each tap sent one edit.
    expect(edits()).toHaveLength(2)
  })
})
