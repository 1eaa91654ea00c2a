/*
 * Checks the two screens that change a user's phone number: one confirms with 确定 and goes back
 * after a delay, the other confirms with 确定更换 and puts the settings in its place. The open helper
 * answers the two endpoints, signs a user in with the old number and returns readers for inputs,
 * requests and toasts. Timers are faked throughout, so a test fills the inputs, taps, moves the
 * clock by hand and then compares what was sent, shown and navigated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHttp, fakeStorage } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { apiPath, button, openPage } from '../my/my.testHost.ts'
import ChangePhone from './changephone.vue'
import Phone from './phone.vue'

const OLD = '13800138000'
const NEW = '13912345678'

/**
 * What the faked backend answers to each endpoint. A field left out means success, so a test names
 * only the refusal it is about.
 */
interface Answers {
  send?: { code: number; msg: string }
  change?: { code: number; msg: string }
}

/**
 * Pass the same session to two calls to act out a reload. The other storage is created anew in
 * each call, so only the session can carry typed input across.
 */
async function open(component: typeof Phone, path: string, answers: Answers = {}, session = fakeStorage()) {
  const http = fakeHttp((req: HttpRequest) => {
    if (apiPath(req) === '/common/sendMsg') return reply(answers.send ?? { code: 200, msg: '发送成功' })
    if (apiPath(req) === '/user/changePhone') return reply(answers.change ?? { code: 200, msg: '修改成功' })
    return reply({ code: 404, msg: '无此接口' })
  })
  // Token and user are in storage before the app is set up; tests later expect to find both in the
  // store.
  const storage = fakeStorage({ token: 'tok-1', USER_INFO: JSON.stringify({ userId: 7, phone: OLD }) })
  const app = setupApp({ http, storage, session })
  // Opened from the settings, as the app does; a test of a reload leaves it alone.
  app.platform.frame.pages = ['pages/my/my', 'pages/set/set', path]
  const page = await openPage(component, path)
  const phoneInput = () => page.wrapper.get('input[placeholder="请输入手机号"]')
  const codeInput = () => page.wrapper.get('input[placeholder="请输入验证码"]')
  // This path is an endpoint as apiPath returns it, not the page path of the outer function.
  const sent = (path: string) => http.requests.filter((r) => apiPath(r) === path)
  const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
  async function fill(phone: string, code: string) {
    await phoneInput().setValue(phone)
    await codeInput().setValue(code)
  }
  return { ...app, ...page, phoneInput, codeInput, sent, toasts, fill }
}

const openPhone = (answers?: Answers) => open(Phone, 'pages/phone/phone', answers)
const openChangePhone = (answers?: Answers) => open(ChangePhone, 'pages/phone/changephone', answers)

// Installed before a test mounts its page, so that the timers the page starts obey the test's
// clock. The real ones come back afterwards, so no fake clock leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone change', () => {
  // Both fields are required, and the fourth row shows that blanks alone count as empty.
  it.each([
    ['', '', true],
    [NEW, '', true],
    ['', '123456', true],
    ['  ', '  ', true],
    [NEW, '123456', false],
  ])('number %j and code %j: "确定" disabled = %s', async (phone, code, disabled) => {
    const { wrapper, fill } = await openPhone()
    await fill(phone, code)
    // A disabled attribute that is present reads as an empty string, which is falsy, so its
    // presence is tested against undefined.
    expect(button(wrapper, '确定').attributes('disabled') !== undefined).toBe(disabled)
  })

  it('takes at most six code characters', async () => {
    const { codeInput } = await openPhone()
    expect(codeInput().attributes('maxlength')).toBe('6')
  })

  // Each row breaks one rule: 12012345678 has the right 11 digits but a 2 in second place, the
  // others are one digit short and one too many.
  it.each([
    ['a second digit 2', '12012345678'],
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
  ])('a number with %s is refused by the code button and by "确定"', async (_label, phone) => {
    const { wrapper, fill, sent, toasts } = await openPhone()
    // The code is filled in so that 确定 is enabled and the number alone can be the reason for the
    // refusal.
    await fill(phone, '123456')
    await wrapper.get('.phone__code').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // One toast from each button, in the order they were tapped.
    expect(toasts()).toEqual(['手机号码不正确', '手机号码不正确'])
    expect(sent('/common/sendMsg')).toEqual([])
    expect(sent('/user/changePhone')).toEqual([])
  })

  it('the code button says when the number is missing', async () => {
    const { wrapper, toasts, sent } = await openPhone()
    await wrapper.get('.phone__code').trigger('click')
    expect(toasts()).toEqual(['手机号不能为空'])
    expect(sent('/common/sendMsg')).toEqual([])
  })

  it('sends the code to the new number and counts 60 seconds down on the button', async () => {
    const { wrapper, phoneInput, sent, toasts } = await openPhone()
    await phoneInput().setValue(` ${NEW} `)
    const code = () => wrapper.get('.phone__code')
    await code().trigger('click')
    await flushPromises()
    // The blanks typed around the number are gone from the request.
    expect(sent('/common/sendMsg').map((r) => new URL(r.url).searchParams.get('phone'))).toEqual([NEW])
    expect(toasts()).toEqual(['发送成功'])
    expect([code().text(), code().attributes('aria-disabled')]).toEqual(['(60)s', 'true'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().text()).toBe('(59)s')
    // With the first second this makes 59 of the 60, so 1 is left. The next 1000 ms end the
    // countdown and bring back the label and the enabled state.
    await vi.advanceTimersByTimeAsync(58000)
    expect(code().text()).toBe('(1)s')
    await vi.advanceTimersByTimeAsync(1000)
    expect([code().text(), code().attributes('aria-disabled')]).toEqual(['获取验证码', undefined])
  })

  it('changes the number, says so, goes back after 1000 ms and remembers the new number', async () => {
    const { wrapper, fill, sent, platform, store } = await openPhone()
    await fill(NEW, '123456')
    await button(wrapper, '确定').trigger('click')
    // The change goes out within these 100 ms and the 1000 ms wait counts from their end: at 1099
    // ms there is still no navigation, at 1100 ms the screen goes back.
    await vi.advanceTimersByTimeAsync(100)
    expect(sent('/user/changePhone').map((r) => r.body)).toEqual([{ phone: NEW, code: '123456' }])
    expect(platform.feedback.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // The button shows the change went out and takes no second tap while the screen closes.
    const busy = button(wrapper, '提交中…')
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.frame.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.frame.calls).toEqual(['back 1'])
    expect(sent('/user/changePhone')).toHaveLength(1)
    // The me page falls back to the stored user's number; it must not keep the one given up.
    expect(store.userInfo).toEqual({ userId: 7, phone: NEW })
    expect(JSON.parse(platform.storage.get('USER_INFO'))).toEqual({ userId: 7, phone: NEW })
    expect(store.token).toBe('tok-1')
  })

  it('a reload gives back the number and the code typed', async () => {
    // Shared by both pages below, which makes the second one a reload of the first.
    const session = fakeStorage()
    const before = await open(Phone, 'pages/phone/phone', {}, session)
    await before.fill(NEW, '1234')
    // Ends the first page before the second opens, so the values can only come from the session
    // and not from a live page.
    before.wrapper.unmount()
    const after = await open(Phone, 'pages/phone/phone', {}, session)
    expect([
      (after.phoneInput().element as HTMLInputElement).value,
      (after.codeInput().element as HTMLInputElement).value,
    ]).toEqual([NEW, '1234'])
  })

  it('reloaded, with nothing beneath it, lands on the settings after the change', async () => {
    const { wrapper, fill, platform } = await openPhone()
    // Replaces the three-page stack set up by the open helper. With a single page there is nothing
    // to go back to, so the settings are opened by a redirect instead.
    platform.frame.pages = ['pages/phone/phone']
    await fill(NEW, '123456')
    await button(wrapper, '确定').trigger('click')
    // The 100 ms for the change plus the 1000 ms before leaving.
    await vi.advanceTimersByTimeAsync(1100)
    expect(platform.frame.calls).toEqual(['redirect /pages/set/set'])
  })

  it.each([['+86 139 1234 5678'], ['0086 13912345678'], ['１３９ １２３４ ５６７８']])(
    'takes %j as typed or pasted, and sends the 11 digits',
    async (typed) => {
      const { wrapper, phoneInput, codeInput, sent } = await openPhone()
      await phoneInput().setValue(typed)
      // The input itself is cleaned, before any button is tapped: +86 139 1234 5678 loses its
      // country code and blanks, the 0086 form loses its prefix, and full-width digits become
      // plain ones.
      expect((phoneInput().element as HTMLInputElement).value).toBe(NEW)
      await wrapper.get('.phone__code').trigger('click')
      await codeInput().setValue('123456')
      await button(wrapper, '确定').trigger('click')
      await vi.advanceTimersByTimeAsync(100)
      expect(new URL(sent('/common/sendMsg')[0]!.url).searchParams.get('phone')).toBe(NEW)
      expect(sent('/user/changePhone').map((r) => r.body)).toEqual([{ phone: NEW, code: '123456' }])
    },
  )

  it('a refused change leaves both inputs filled and the screen open', async () => {
    const { wrapper, fill, toasts, platform, phoneInput, codeInput, store } = await openPhone({
      change: { code: 400, msg: '验证码错误' },
    })
    await fill(NEW, '000000')
    await button(wrapper, '确定').trigger('click')
    // A successful change would have gone back at 1100 ms, so no navigation after 1200 ms means
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(1200)
    expect(toasts()).toEqual(['验证码错误'])
    expect(platform.frame.calls).toEqual([])
    expect([(phoneInput().element as HTMLInputElement).value, (codeInput().element as HTMLInputElement).value]).toEqual(
      [NEW, '000000'],
    )
    // The stored user takes the new number only after a success.
    expect(store.userInfo).toEqual({ userId: 7, phone: OLD })
  })
})

describe('new-number screen', () => {
  // Ten, twelve and zero characters. An empty number gets the same message as a wrong length here,
  // whereas the other screen has a message of its own for it.
  it.each(['1391234567', '139123456789', ''])(
    '%j is not 11 characters: "请输入正确的手机号", nothing sent',
    async (phone) => {
      const { wrapper, phoneInput, toasts, sent } = await openChangePhone()
      await phoneInput().setValue(phone)
      await button(wrapper, '获取验证码').trigger('click')
      expect(toasts()).toEqual(['请输入正确的手机号'])
      expect(sent('/common/sendMsg')).toEqual([])
    },
  )

  it('after a sent code counts "已发送 60s" down to "已发送 1s", then offers the button again', async () => {
    const { wrapper, phoneInput, toasts, sent } = await openChangePhone()
    await phoneInput().setValue(NEW)
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(sent('/common/sendMsg').map((r) => new URL(r.url).searchParams.get('phone'))).toEqual([NEW])
    expect(toasts()).toEqual(['发送成功！注意查收'])
    // Looked up again at each call, because the element goes away when the countdown ends.
    const sentText = () => wrapper.find('.changephone__sent')
    expect(sentText().text()).toBe('已发送 60s')
    // While it counts, the sent text is itself a button standing in the place of 获取验证码, so there
    // are two buttons and not three.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['已发送 60s', '确定更换'])
    expect(sentText().attributes('aria-disabled')).toBe('true')
    // A tap while it counts sends nothing more.
    await sentText().trigger('click')
    await flushPromises()
    expect(sent('/common/sendMsg')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59000)
    expect(sentText().text()).toBe('已发送 1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentText().exists()).toBe(false)
    expect(button(wrapper, '获取验证码').exists()).toBe(true)
  })

  // The refusal carries only a code and a message, so the 30 has to come out of the message text.
  // The second message names no time, and no countdown starts.
  it.each([
    ["the backend's wait", { code: 429, msg: '验证码发送过于频繁，请30秒后再试' }, '已发送 30s'],
    ['no wait', { code: 500, msg: '短信通道繁忙' }, undefined],
  ])('a refused send with %s counts that wait, or starts no countdown', async (_name, send, shown) => {
    const { wrapper, phoneInput, toasts } = await openChangePhone({ send })
    await phoneInput().setValue(NEW)
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([send.msg])
    const sentText = wrapper.find('.changephone__sent')
    // Reading the text of a missing element would throw, so absence is turned into undefined to
    // match the table.
    expect(sentText.exists() ? sentText.text() : undefined).toBe(shown)
  })

  it('"确定更换" changes the number and puts the settings in place of this screen', async () => {
    const { wrapper, fill, sent, platform } = await openChangePhone()
    await fill(NEW, '654321')
    await button(wrapper, '确定更换').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(sent('/user/changePhone').map((r) => r.body)).toEqual([{ phone: NEW, code: '654321' }])
    // The redirect is already there after 100 ms: this screen does not wait the extra 1000 ms that
    // the other one does.
    expect(platform.frame.calls).toEqual(['redirect /pages/set/set'])
  })

  // The checks run in a fixed order and stop at the first failure: number missing, number
  // malformed, code missing. In the second row both fields are wrong, yet only the number is
  // reported.
  it.each([
    ['', '', '请输入手机号'],
    ['12012345678', '', '手机号码不正确'],
    ['1391234567', '123456', '手机号码不正确'],
    [NEW, '', '请输入验证码'],
  ])('"确定更换" with %j and %j stops at "%s" and stays', async (phone, code, message) => {
    const { wrapper, fill, sent, toasts, platform } = await openChangePhone()
    await fill(phone, code)
    // A click triggered on a disabled element does nothing, so the toast also shows that this
    // button stays enabled with empty fields.
    await button(wrapper, '确定更换').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts()).toEqual([message])
    expect(sent('/user/changePhone')).toEqual([])
    expect(platform.frame.calls).toEqual([])
  })
})
