/*
 * Drives the HTTP client and `attempt` through a fake transport and checks what a caller and a
 * user would notice. `clientWith` sets up an app around a scripted answer, then hands out the
 * client with the transport, store and re-login spy the tests inspect. Replies go in through that
 * answer; results come back as settled promises, recorded requests and uploads, toasts and event
 * calls. The head-start tests also depend on order: the early ask goes out first, and the same
 * address is asked again afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply, setupApp } from '../test-utils.ts'
import { fakeHttp } from '../platform/fakes/index.ts'
import { useApi } from './index.ts'
import { settings } from '../settings.ts'
import type { HttpResponse } from '../platform/types.ts'
import { attempt } from './call.ts'
import { ApiError } from './types.ts'
import { HEAD_START_MS } from './client.ts'

function clientWith(answer: HttpResponse | (() => never)) {
  // A function is passed on as it is, so it can throw or answer differently per request; a plain
  // response is repeated for every request.
  const http = fakeHttp(typeof answer === 'function' ? answer : () => answer)
  // This has to run before `useApi()`, which builds its client from the platform and store
  // installed at that moment.
  const { platform, store } = setupApp({ http })
  const relogin = vi.fn()
  // The name must match the string the client emits letter for letter, or the spy would stay
  // silent and the "not called" checks would prove nothing.
  platform.events.on('reluanchLogin', relogin)
  return { api: useApi(), platform, store, http, relogin }
}

describe('ApiClient reply handling', () => {
  // Codes are compared strictly, so the text '200' is refused although the number 200 is
  // delivered. A reply with neither a code nor status '1' falls through to the final refusal,
  // which shows no toast.
  it.each([
    // body, outcome, toast
    [{ code: 200, data: 1 }, 'delivered', undefined],
    [{ code: 500, msg: '' }, 'refused', '操作失败'],
    [{ code: 500, msg: '库存不足' }, 'refused', '库存不足'],
    [{ code: '200', msg: '' }, 'refused', '操作失败'],
    [{ code: '200', msg: '文本代码' }, 'refused', '文本代码'],
    [{ status: '1', info: 'OK' }, 'delivered', undefined],
    [{ status: '0', info: 'INVALID_USER_KEY' }, 'refused', undefined],
    [{ data: 1 }, 'refused', undefined],
    ['<html>502 Bad Gateway</html>', 'unreachable', '网络连接错误，请稍后再试'],
    ['', 'unreachable', '网络连接错误，请稍后再试'],
  ])('%j → %s, toast %s', async (body, expected, toast) => {
    const { api, platform, relogin } = clientWith(reply(body))
    // Both endings become one word, and 'untyped' would reveal a rejection that is not an
    // `ApiError`.
    const outcome = await api.get('/x').then(
      () => 'delivered',
      (failure: unknown) => (failure instanceof ApiError ? failure.kind : 'untyped'),
    )
    expect(outcome).toBe(expected)
    // Comparing the whole list also catches a toast shown twice.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(platform.feedback.toasts[0]!.icon).toBe('none')
    expect(relogin).not.toHaveBeenCalled()
  })

  it('raises the re-login event before failing with 401, and shows no toast', async () => {
    const { api, platform, relogin } = clientWith(reply({ code: 401, msg: '未登录' }))
    // The spy and the catch handler write to the same array, so it records which came first.
    const order: string[] = []
    relogin.mockImplementation(() => order.push('event'))
    await api.post('/x').catch((failure: ApiError) => order.push(`failed ${failure.kind}`))
    expect(order).toEqual(['event', 'failed signedOut'])
    expect(platform.feedback.toasts).toEqual([])
  })

  it('shows the network text on a transport failure', async () => {
    const { api, platform } = clientWith(() => {
      // A thrown record is kept as the error's `reply`, so `errMsg` can be matched unchanged
      // below.
      throw { errMsg: 'request:fail timeout' }
    })
    await expect(api.get('/x')).rejects.toMatchObject({
      kind: 'unreachable',
      reply: { errMsg: 'request:fail timeout' },
    })
    expect(platform.feedback.toasts).toEqual([{ title: '网络连接错误，请稍后再试', icon: 'none' }])
  })
})

describe('attempt', () => {
  it('hands back the read record, or the failure the client has shown, as a value', async () => {
    const ok = clientWith(reply({ code: 200, data: { n: 2 } }))
    expect(
      await attempt(
        (api) => api.get('/x'),
        (r) => r.data,
      ),
    ).toEqual({ ok: true, value: { n: 2 } })
    expect(ok.platform.feedback.toasts).toEqual([])

    // This replaces the app set up above; `attempt` looks up its client on each call and so uses
    // the new one.
    const refused = clientWith(reply({ code: 500, msg: '库存不足' }))
    const result = await attempt(
      (api) => api.get('/x'),
      (r) => r.data,
    )
    expect(result.ok ? 'ok' : result.error.kind).toBe('refused')
    expect(refused.platform.feedback.toasts.map((t) => t.title)).toEqual(['库存不足'])
  })

  it('lets a fault that is not a call failure through', async () => {
    clientWith(reply({ code: 200, data: 1 }))
    // `attempt` calls `read` outside its try block, so this error rejects instead of becoming an
    // `ok: false` value.
    const read = () => {
      throw new TypeError('bug')
    }
    await expect(attempt((api) => api.get('/x'), read)).rejects.toThrow('bug')
  })
})

describe('ApiClient requests', () => {
  it('sends the fallback token until a login token is held, then the store token', async () => {
    const { api, http, store } = clientWith(reply({ code: 200 }))
    await api.get('/a')
    // The token is looked up for each request, so the client already in use switches from the
    // fallback to 'abc'.
    store.SET_TOKEN({ token: 'abc' })
    await api.post('/b', { x: 1 })
    expect(http.requests[0]!.headers.token).toBe(settings.fallbackToken)
    expect(http.requests[1]!).toMatchObject({
      url: `${settings.baseUrl}/api/b`,
      method: 'POST',
      body: { x: 1 },
      headers: { token: 'abc', 'content-type': 'application/json' },
      timeoutMs: 10000,
    })
  })

  it('sends absolute URLs unchanged and without a token', async () => {
    const { api, http } = clientWith(reply({ status: '1' }))
    // The trailing "&" shows that an address without parameters is not rebuilt.
    const url = 'https://maps.example/v3/geocode/regeo?location=1,2&key=k&'
    await api.get(url)
    expect(http.requests[0]!.url).toBe(url)
    expect(http.requests[0]!.headers.token).toBeUndefined()
  })

  it('encodes GET parameters into the query', async () => {
    const { api, http } = clientWith(reply({ code: 200 }))
    // Unencoded, "&" would end the value and "#" would cut off the query; 'A&B#1' has to travel as
    // A%26B%231.
    await api.get('/order/transport/list', { orderCode: 'A&B#1', pageNum: 1 })
    expect(http.requests[0]!.url).toBe(`${settings.baseUrl}/api/order/transport/list?orderCode=A%26B%231&pageNum=1`)
  })

  it('uploads with the file field "file" and the stored token, even after the store token changed', async () => {
    const { api, http, platform, store } = clientWith(reply({ code: 200 }))
    // Storage and store hold different tokens here, so the assertion shows that uploads read
    // storage, unlike ordinary requests.
    platform.storage.set('token', 'stored')
    store.token = 'in-memory'
    await api.upload('/common/upload', { path: 'blob:1' }, { data: { kind: 'avatar' } })
    await api.upload('/common/upload', { path: 'blob:2' }, { fileName: 'image' })
    expect(http.uploads.map((u) => [u.url, u.fileField, u.fields])).toEqual([
      [`${settings.baseUrl}/api/common/upload`, 'file', { kind: 'avatar', token: 'stored' }],
      [`${settings.baseUrl}/api/common/upload`, 'image', { token: 'stored' }],
    ])
  })
})

describe('asks sent ahead of their screen', () => {
  it('the screen takes the reply on its way instead of asking again, and reads it with its own rules', async () => {
    // The answers differ on purpose: a screen that asked again would get the 200, and the expected
    // refusal would not appear.
    const answers = [reply({ code: 500, msg: '服务繁忙' }), reply({ code: 200, data: 2 })]
    const { api, platform } = clientWith(() => answers.shift() as never)
    // The request leaves synchronously, while the head-start flag is still set. The callback
    // returns undefined, so it must catch the early rejection itself.
    api.headStart(() => void api.get('/order/transport/9').catch(() => undefined))
    expect(platform.http.requests).toHaveLength(1)
    // The head start itself tells nothing; the screen's own ask shows the refusal once.
    await expect(api.get('/order/transport/9')).rejects.toMatchObject({ kind: 'refused' })
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    // Taken once: the next ask is a fresh one.
    await expect(api.get('/order/transport/9')).resolves.toMatchObject({ data: 2 })
    expect(platform.http.requests).toHaveLength(2)
  })

  it("raises the re-login event only for the screen's own ask of a 401", async () => {
    const { api, relogin } = clientWith(reply({ code: 401 }))
    api.headStart(() => void api.get('/x').catch(() => undefined))
    // Gives the early ask time to finish; otherwise the missing event would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(relogin).not.toHaveBeenCalled()
    await expect(api.get('/x')).rejects.toMatchObject({ kind: 'signedOut' })
    expect(relogin).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['failed to arrive', { fail: true }],
    ['was sent with another token', { token: 'other' }],
    ['is older than its time', { later: true }],
    ['was for other parameters', { params: { page: 2 } }],
  ] as const)('one that %s is asked again', async (_label, how) => {
    // Fails the first request only, so the repeated ask can succeed.
    let fail = 'fail' in how
    const { api, platform, store } = clientWith(() => {
      if (fail) {
        fail = false
        return Promise.reject({ errMsg: 'request:fail' }) as never
      }
      return reply({ code: 200, data: 1 }) as never
    })
    api.headStart(() => void api.get('/x').catch(() => undefined))
    await new Promise((r) => setTimeout(r, 0))
    // The early ask was stored with the fallback token, so it no longer matches and is dropped.
    if ('token' in how) store.SET_TOKEN({ token: how.token })
    // The limit itself still counts as fresh; one millisecond more, 10001 with the present
    // time-out, makes the reply stale.
    if ('later' in how) vi.spyOn(Date, 'now').mockReturnValue(Date.now() + HEAD_START_MS + 1)
    // Parameters are part of the address that early replies are stored under, so `/x?page=2` does
    // not find the one for `/x`.
    await expect(api.get('/x', 'params' in how ? how.params : {})).resolves.toMatchObject({ data: 1 })
    expect(platform.http.requests).toHaveLength(2)
    // Holds for the failed early ask too, because head starts are quiet and the repeat succeeds.
    expect(platform.feedback.toasts).toEqual([])
  })
})
