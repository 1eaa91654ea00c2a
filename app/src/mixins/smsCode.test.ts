/*
 * Exercises the SMS-code button's state, the request it sends and the countdown behind it, on a
 * faked clock. Most cases call useSmsCode outside a component, where no unmount hook is
 * registered; the one about leaving the screen mounts a component to get that hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { reply, setupApp } from '../test-utils.ts'
import { fakeHttp } from '../platform/fakes/index.ts'
import { useCodeCountdown, useSmsCode } from './smsCode.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('getHandleCode', () => {
  it('counts 60 seconds down on the label and re-enables the button after them', async () => {
    const http = fakeHttp(() => reply({ code: 200 }))
    const { platform } = setupApp({ http })
    const form = reactive({ phone: '13800138000' })
    const { state, getHandleCode } = useSmsCode({ phoneKey: 'phone', form })

    getHandleCode()
    // Read without awaiting anything: the count starts in the tap itself, before the backend has
    // answered.
    expect(state.codeButtonText).toBe('(60)s')
    expect(state.codeButtonDisable).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeButtonText).toBe('(59)s')
    // 59 ticks have now run, leaving 1; the 60th reaches 0, which stops the interval and restores
    // the label.
    await vi.advanceTimersByTimeAsync(58000)
    expect(state.codeButtonText).toBe('(1)s')
    expect(state.codeButtonDisable).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state).toEqual({ codeButtonText: '获取验证码', codeButtonDisable: false })

    expect(http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/common\/sendMsg\?phone=13800138000$/),
    ])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['发送成功'])
  })

  // The empty check comes before the format check, and both return before the countdown starts, so
  // the button stays enabled for a corrected number.
  it.each([
    ['', '手机号不能为空'],
    ['12345', '手机号码不正确'],
  ])('refuses %j with "%s" and sends nothing', (phone, text) => {
    const http = fakeHttp()
    const { platform } = setupApp({ http })
    const { state, getHandleCode } = useSmsCode({ phoneKey: 'phone', form: { phone } })
    getHandleCode()
    expect(platform.feedback.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(state.codeButtonDisable).toBe(false)
    expect(http.requests).toEqual([])
  })

  it('counts down from the wait the backend gives when it refuses a resend', async () => {
    // The wait is read from the digits in the message text, not from the code, and 42 replaces the
    // 60 already started.
    const http = fakeHttp(() => reply({ code: 429, msg: '验证码发送过于频繁，请42秒后再试' }))
    setupApp({ http })
    const { state, getHandleCode } = useSmsCode({ phoneKey: 'phone', form: { phone: '13800138000' } })
    getHandleCode()
    // Advancing by zero settles the reply without a tick, so the label still shows the full wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.codeButtonText).toBe('(42)s')
    await vi.advanceTimersByTimeAsync(41000)
    expect(state.codeButtonText).toBe('(1)s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state).toEqual({ codeButtonText: '获取验证码', codeButtonDisable: false })
  })

  it('stops counting when the screen goes', async () => {
    // Kept outside the component so that its values can be read after the unmount.
    let countdown: ReturnType<typeof useCodeCountdown> | undefined
    const Screen = defineComponent({
      setup() {
        countdown = useCodeCountdown()
        countdown.start()
        return () => h('span', countdown!.left.value)
      },
    })
    const wrapper = mount(Screen)
    await vi.advanceTimersByTimeAsync(2000)
    expect(countdown!.left.value).toBe(58)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    // Unmounting resets the count to 0 instead of freezing it at 58; a surviving interval would
    // have brought it to 56.
    expect(countdown!.left.value).toBe(0)
    expect(countdown!.counting.value).toBe(false)
  })

  it('keeps counting when the send fails', async () => {
    // This message names no wait, so the count begun by the tap is left alone: 60 - 5 = 55.
    const http = fakeHttp(() => reply({ code: 500, msg: '发送太频繁' }))
    const { platform } = setupApp({ http })
    const { state, getHandleCode } = useSmsCode({ phoneKey: 'phone', form: { phone: '13800138000' } })
    getHandleCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.codeButtonText).toBe('(55)s')
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['发送太频繁'])
  })
})
