/*
 * Checks the exchange behind subscribeToPush: fetch the server's key, give it to the browser, then
 * post the resulting subscription. Fake HTTP and fake notifications record both sides, so the
 * tests can tell how far the exchange went.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, fakeNotifications } from '../platform/fakes/index.ts'
import { apiPath, reply, setupApp } from '../test-utils.ts'
import { subscribeToPush } from './pushSubscription.ts'

const KEY = 'B'.repeat(87)
const SUB = { endpoint: 'https://push.example.com/send/1', keys: { p256dh: 'p'.repeat(20), auth: 'a'.repeat(16) } }

function setup(publicKey: string, subscription = SUB) {
  const notifications = fakeNotifications('granted')
  notifications.subscription = subscription
  // Only the key request gets a key; any other path is answered as a saved subscription.
  const http = fakeHttp((req) =>
    apiPath(req) === '/push/key' ? reply({ code: 200, data: { publicKey } }) : reply({ code: 200, msg: '订阅成功' }),
  )
  setupApp({ http, notifications })
  return { http, notifications }
}

describe('subscribing to Web Push once notifications are allowed', () => {
  it("hands the server's key to the browser and stores the subscription", async () => {
    const { http, notifications } = setup(KEY)
    expect(await subscribeToPush()).toBe(true)
    expect(notifications.pushKeys).toEqual([KEY])
    const saved = http.requests.find((r) => apiPath(r) === '/push/subscribe')
    // The endpoint and both keys must arrive exactly as the browser gave them.
    expect(saved?.body).toEqual(SUB)
  })

  it('does nothing more where the server has no push service', async () => {
    const { http, notifications } = setup('')
    expect(await subscribeToPush()).toBe(false)
    expect(notifications.pushKeys).toEqual([])
    // The complete list of requests: the exchange ends after the key, with nothing posted to
    // /push/subscribe.
    expect(http.requests.map(apiPath)).toEqual(['/push/key'])
  })
})
