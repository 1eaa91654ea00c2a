/*
 * Checks `confirmSandboxPayment` through the real client on a fake HTTP port: undefined means the
 * payment was taken, a text is what the cashier shows. Each case installs its own app and also
 * watches the toasts and the re-login event, which a quiet request must leave untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '../platform/fakes/index.ts'
import type { HttpResponse } from '../platform/types.ts'
import { settings } from '../settings.ts'
import { reply, setupApp } from '../test-utils.ts'
import { confirmSandboxPayment } from './pay.ts'

function sandbox(answer: () => HttpResponse) {
  const http = fakeHttp(answer)
  const { platform, store } = setupApp({ http })
  const relogin = vi.fn()
  platform.events.on('reluanchLogin', relogin)
  return { http, platform, store, relogin }
}

describe('confirmSandboxPayment', () => {
  it('hands the order string and the answer back with the user token', async () => {
    const { http, store } = sandbox(() => reply({ code: 200, msg: '支付成功' }))
    store.SET_TOKEN({ token: 'tok' })
    expect(await confirmSandboxPayment('order-string', 'success')).toBeUndefined()
    expect(http.requests[0]).toMatchObject({
      url: `${settings.baseUrl}/api/pay/sandbox/confirm`,
      method: 'POST',
      headers: { token: 'tok' },
      body: { orderInfo: 'order-string', result: 'success' },
    })
  })

  // The backend's `msg` wins for a refusal and for a 401; an empty one falls back to '支付失败'.
  it.each([
    [
      'a refusal gives its msg',
      () => reply({ code: 409, msg: '该支付已处理，请勿重复提交' }),
      '该支付已处理，请勿重复提交',
    ],
    ['a refusal without msg', () => reply({ code: 500, msg: '' }), '支付失败'],
    ['an expired login', () => reply({ code: 401, msg: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
    [
      'a broken connection',
      () => {
        // No envelope exists here, so the text comes from the failure's kind, `unreachable`.
        throw { errMsg: 'request:fail' }
      },
      '网络连接错误，请稍后再试',
    ],
  ])('%s, and the client shows nothing itself', async (_name, answer, text) => {
    const { platform, relogin } = sandbox(answer)
    expect(await confirmSandboxPayment('order-string', 'success')).toBe(text)
    expect(platform.feedback.toasts).toEqual([])
    // Matters for the 401 row, where a request that is not quiet would emit the event.
    expect(relogin).not.toHaveBeenCalled()
  })
})
