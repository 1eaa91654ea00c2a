/*
 * Mounts the login screen over a fake platform and drives it the way a user would, by typing,
 * ticking and tapping. Outcomes are read from what the fakes recorded: requests, toasts, loading
 * calls, navigation, storage and push calls, next to the store itself. The clock is faked, so the
 * validation delay and the code countdown move when a test advances them. Promises are flushed
 * after that, because a reply can arrive only once its request has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import Login from './login.vue'
import { reply, setupApp } from '../../test-utils.ts'
import { fakeHttp, fakePushPlugin, fakeRuntime, type FakePlatform } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { findPage } from '../../app/pages.ts'

const PHONE = '13800138000'

/**
 * A handler answers synchronously; throwing instead of returning stands for a request that failed
 * on the network.
 */
type Handler = (req: HttpRequest) => { statusCode: number; data: unknown }
/**
 * The login reply carries the token beside the user's own fields, so the sign-in test can check
 * that the two are separated. Other addresses get a plain success.
 */
const defaultHandler: Handler = (req) =>
  req.url.includes('/user/codeLogin')
    ? reply({ code: 200, msg: '登录成功', data: { token: 'tok-1', userId: 42, phone: PHONE, nickName: '货主' } })
    : reply({ code: 200, msg: '发送成功' })

/**
 * `setupApp` has to run before the mount, since the mount takes the active Pinia and asserts that
 * there is one. The push plugin is returned so a test can read its recorded calls.
 */
function setup(handler: Handler = defaultHandler) {
  const push = fakePushPlugin()
  const { platform, store } = setupApp({
    http: fakeHttp(handler),
    runtime: fakeRuntime({ consent: true, plugins: { 'JG-JPush': push } }),
  })
  const wrapper = mount(Login, { global: { plugins: [getActivePinia()!] } })
  return { platform, store, push, wrapper }
}

const phoneInput = (w: VueWrapper) => w.get('input[placeholder="请输入手机号"]')
const codeInput = (w: VueWrapper) => w.get('input[placeholder="请输入验证码"]')
const loginButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '登录')!
/**
 * Found by class because its text changes during the countdown.
 */
const codeButton = (w: VueWrapper) => w.get('button.login__code')
const toastTitles = (p: FakePlatform) => p.feedback.toasts.map((t) => t.title)
const loginRequests = (p: FakePlatform) => p.http.requests.filter((r) => r.url.includes('/user/codeLogin'))

/**
 * The tick is a toggle on a box that starts unticked, so calling this twice on one screen with
 * `tick` left on would untick it again.
 */
async function fill(w: VueWrapper, phone: string, code: string, tick = true) {
  await phoneInput(w).setValue(phone)
  await codeInput(w).setValue(code)
  if (tick) await w.get('[role="checkbox"]').trigger('click')
}

/** Taps "登录" and lets the 100 ms validation delay and the reply pass. */
async function tapLogin(w: VueWrapper) {
  // The delay must pass before the flush: until those 100 ms are over there is no request whose
  // reply could be awaited.
  await loginButton(w).trigger('click')
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

beforeEach(() => {
  // Installed before each mount so that timers the screen starts belong to the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login screen', () => {
  // Blanks alone count as empty. The last row is enabled although the box is unticked, because the
  // agreement is checked on tap, not through the disabled state.
  it.each([
    ['', '', true],
    [PHONE, '', true],
    ['', '1234', true],
    ['   ', '   ', true],
    [PHONE, '1234', false],
  ])('phone %j and code %j: login disabled = %s', async (phone, code, disabled) => {
    const { wrapper } = setup()
    await fill(wrapper, phone, code, false)
    // A present `disabled` attribute may read as the empty text, so the test compares with
    // undefined instead of relying on truthiness.
    expect(loginButton(wrapper).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('trims blanks at either end of what is typed', async () => {
    const { wrapper } = setup()
    // The blank inside "12 34" survives; just the outer ones are removed.
    await fill(wrapper, ` ${PHONE} `, ' 12 34 ', false)
    expect((phoneInput(wrapper).element as HTMLInputElement).value).toBe(PHONE)
    expect((codeInput(wrapper).element as HTMLInputElement).value).toBe('12 34')
  })

  it('counts the code button down from (60)s and gives it back 60 seconds after the tap', async () => {
    const { wrapper, platform } = setup()
    await phoneInput(wrapper).setValue(PHONE)
    await codeButton(wrapper).trigger('click')
    // Read before the promises are flushed: the countdown starts with the tap, not with the reply.
    expect(codeButton(wrapper).text()).toBe('(60)s')
    expect(codeButton(wrapper).attributes('aria-disabled')).toBe('true')
    await flushPromises()
    expect(toastTitles(platform)).toEqual(['发送成功'])
    const sent = platform.http.requests.map((r) => new URL(r.url))
    // Comparing the whole list also proves that one tap sent exactly one request.
    expect(sent.map((u) => [u.pathname, u.searchParams.get('phone')])).toEqual([['/api/common/sendMsg', PHONE]])

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('(59)s')
    // 1 s plus 58 s makes 59 s since the tap, which leaves 60 - 59 = 1 on the button.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton(wrapper).text()).toBe('(1)s')
    expect(codeButton(wrapper).attributes('aria-disabled')).toBe('true')
    // Counting down, a tap (or Enter, the button keeps the focus) sends nothing.
    await codeButton(wrapper).trigger('click')
    expect(platform.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    // The attribute is removed when the countdown ends, not set to "false".
    expect(codeButton(wrapper).attributes('aria-disabled')).toBeUndefined()
  })

  it('keeps counting down when sending the code fails', async () => {
    // Every request is refused here, yet 30 s after the tap the button shows 60 - 30 = 30, so a
    // refusal does not hand the button back early.
    const { wrapper, platform } = setup(() => reply({ code: 500, msg: '发送过于频繁' }))
    await phoneInput(wrapper).setValue(PHONE)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toastTitles(platform)).toEqual(['发送过于频繁'])
    await vi.advanceTimersByTimeAsync(30000)
    expect(codeButton(wrapper).text()).toBe('(30)s')
  })

  // An empty phone has its own message. 12800138000 has the full eleven digits and is still
  // refused, so length alone does not pass.
  it.each([
    ['', '手机号不能为空'],
    ['13800', '手机号码不正确'],
    ['12800138000', '手机号码不正确'],
  ])('code button with phone %j shows %s and sends nothing', async (phone, message) => {
    const { wrapper, platform } = setup()
    await phoneInput(wrapper).setValue(phone)
    await codeButton(wrapper).trigger('click')
    expect(toastTitles(platform)).toEqual([message])
    // A refused phone must not start the countdown, or the user would wait a minute before
    // correcting it.
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    expect(platform.http.requests).toHaveLength(0)
  })

  // Each row breaks one rule and satisfies the others, which ties the toast to that rule.
  it.each([
    ['a five-digit phone', '13800', true, '手机号码不正确'],
    ['an unticked box', PHONE, false, '请仔细阅读，并勾选下方协议'],
  ])('login with %s shows one toast and sends nothing', async (_case, phone, tick, message) => {
    const { wrapper, platform } = setup()
    await fill(wrapper, phone, '1234', tick)
    await tapLogin(wrapper)
    expect(toastTitles(platform)).toEqual([message])
    expect(platform.http.requests).toHaveLength(0)
    // Validation comes before the busy mask, so a form that fails it leaves no mask to hide.
    expect(platform.feedback.loading).toEqual([])
  })

  it('ticks and unticks the box', async () => {
    const { wrapper } = setup()
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    // The space key has to toggle the box as a click does, for keyboard use.
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('false')
  })

  it('signs in: stores token and user record apart, sets the push alias, shows home without the busy mask', async () => {
    const { wrapper, platform, store, push } = setup()
    await fill(wrapper, PHONE, '1234')
    await tapLogin(wrapper)

    const [req] = loginRequests(platform)
    expect(req!.method).toBe('POST')
    expect(req!.body).toEqual({ phone: PHONE, code: '1234' })
    expect(store.token).toBe('tok-1')
    // The token is absent from the user record, both here and in the stored JSON below.
    expect(store.userInfo).toEqual({ userId: 42, phone: PHONE, nickName: '货主' })
    expect(platform.storage.data.get('token')).toBe('tok-1')
    expect(JSON.parse(platform.storage.data.get('USER_INFO')!)).toEqual({ userId: 42, phone: PHONE, nickName: '货主' })
    // The alias is the `userId` of the reply.
    expect(push.calls).toEqual(['setAlias 42'])
    expect(platform.frame.calls).toEqual(['switchTab /pages/deliver/deliver'])

    // Home takes the next tap (its accepted-order dialog may open at once): the mask is gone when it shows.
    expect(platform.feedback.loading).toEqual(['正在登陆，请稍后...', '<hide>'])
  })

  it('a reply without a token keeps the previous token but stores the user and goes home', async () => {
    const { wrapper, platform, store } = setup(() => reply({ code: 200, data: { userId: 7, phone: PHONE } }))
    // Set before the login so there is an earlier token to lose: the reply has none, and an empty
    // one must not overwrite it.
    store.SET_TOKEN({ token: 'old' })
    await fill(wrapper, PHONE, '1234')
    await tapLogin(wrapper)
    expect(store.token).toBe('old')
    expect(store.userInfo).toEqual({ userId: 7, phone: PHONE })
    expect(platform.frame.calls).toEqual(['switchTab /pages/deliver/deliver'])
  })

  it('a refused login shows the server message, keeps the form and lets the user try again', async () => {
    const { wrapper, platform, store, push } = setup(() => reply({ code: 500, msg: '验证码错误' }))
    await fill(wrapper, PHONE, '9999')
    await tapLogin(wrapper)
    expect(toastTitles(platform)).toEqual(['验证码错误'])
    expect(platform.frame.calls).toEqual([])
    expect(store.token).toBe('')
    // Checks that the key does not exist at all, which an empty stored token would fail.
    expect(platform.storage.data.has('token')).toBe(false)
    expect(push.calls).toEqual([])
    expect((phoneInput(wrapper).element as HTMLInputElement).value).toBe(PHONE)
    expect((codeInput(wrapper).element as HTMLInputElement).value).toBe('9999')
    // After a refusal the mask may stay up to a second, so the clock moves on before the loading
    // calls are compared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.feedback.loading).toEqual(['正在登陆，请稍后...', '<hide>'])

    // The form is still filled and ticked, so tapping again is enough; a second request shows that
    // the first attempt no longer blocks.
    await tapLogin(wrapper)
    expect(loginRequests(platform)).toHaveLength(2)
  })

  it('a network failure hides the busy indicator a second later too', async () => {
    const { wrapper, platform } = setup((req) => {
      // Thrown as a plain object with `errMsg`, not as an Error; the toast shows the general
      // network text instead of this message.
      if (req.url.includes('/user/codeLogin')) throw { errMsg: 'request:fail' }
      return reply({ code: 200 })
    })
    await fill(wrapper, PHONE, '1234')
    await tapLogin(wrapper)
    expect(toastTitles(platform)).toEqual(['网络连接错误，请稍后再试'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.feedback.loading.at(-1)).toBe('<hide>')
  })

  it('sends one login for a double tap', async () => {
    const { wrapper, platform } = setup()
    await fill(wrapper, PHONE, '1234')
    // Both taps land before the 100 ms delay has run, so the second must be ignored while the
    // first is still waiting, before any request exists.
    await loginButton(wrapper).trigger('click')
    await loginButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(loginRequests(platform)).toHaveLength(1)
  })

  it('opens the privacy agreement from the "隐私政策" link', async () => {
    const { wrapper, platform } = setup()
    await wrapper.get('[role="link"]').trigger('click')
    expect(wrapper.get('[role="link"]').text()).toBe('隐私政策')
    expect(platform.frame.calls).toEqual(['push /pages/agreement/platformProlicy'])
    // Looks the pushed path up in the page table, without its leading slash, to prove that the
    // link leads to a registered page.
    expect(findPage('pages/agreement/platformProlicy')?.title).toBe('隐私协议')
  })
})
