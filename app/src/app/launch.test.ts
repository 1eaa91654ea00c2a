/*
 * Runs the launch decision against a fake platform and checks the recorded trail: which page the
 * frame was told to relaunch, when the splash closed, which toasts appeared and what the push
 * plugin was asked to do. Consent, a stored token and a public link select the branch. Later
 * events, such as an expired login or the app going to the background, are then emitted on the
 * same fakes to exercise the handlers that launch registered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isPublicLink, launch, resetShell, startPush } from './launch.ts'
import { fakePushPlugin, fakeRuntime, fakeStorage } from '../platform/fakes/index.ts'
import { setupApp } from '../test-utils.ts'

// The flag that registers the expired-login handler at most once lives in the module, so it
// outlasts a test. Without this reset, a later test's fresh platform would get no handler and its
// events would go unheard.
afterEach(() => resetShell())

function boot(consent: boolean, token: string, withPush = false) {
  const push = fakePushPlugin()
  const { platform, store } = setupApp({
    runtime: fakeRuntime({ consent, plugins: withPush ? { 'JG-JPush': push } : {} }),
    storage: fakeStorage(token ? { token, USER_INFO: '{"userId":1}' } : {}),
  })
  return {
    platform,
    store,
    push,
    // No showEntry is passed here, so a signed-in launch opens nothing through the frame and
    // leaves just "closeSplash" in its calls.
    run: () => launch({ platform, token: () => store.token, clearLogin: () => store.CLEAR_LOGIN() }),
  }
}

describe('launch decision', () => {
  it('without consent opens only the consent page, closes the splash after it, registers no re-login', async () => {
    const { platform, run } = boot(false, 'tok')
    await run()
    expect(platform.frame.calls).toEqual(['relaunch /pages/index/index', 'closeSplash'])
    // The stored token is not empty, so a registered handler would show its toast; an empty toast
    // list therefore proves that the consent branch registered none.
    platform.events.emit('reluanchLogin')
    expect(platform.feedback.toasts).toEqual([])
  })

  it('with consent and no token opens only the login page', async () => {
    const { platform, run } = boot(true, '')
    await run()
    expect(platform.frame.calls).toEqual(['relaunch /pages/login/login', 'closeSplash'])
  })

  it('with consent and a token shows home, closing the splash only once it has drawn', async () => {
    const { platform, store } = boot(true, 'tok')
    // launch runs synchronously up to its first await, so showEntry has already put the real
    // resolve function in here by the time launch returns its promise.
    let draw: () => void = () => undefined
    const launched = launch({
      platform,
      token: () => store.token,
      clearLogin: () => store.CLEAR_LOGIN(),
      showEntry: () => new Promise<void>((resolve) => (draw = resolve)),
    })
    await Promise.resolve()
    expect(platform.frame.calls).toEqual([])
    draw()
    await launched
    expect(platform.frame.calls).toEqual(['closeSplash'])
  })

  it('closes the splash when the first page cannot be drawn, so the shell can offer to try again', async () => {
    const { platform, store } = boot(true, 'tok')
    const launched = launch({
      platform,
      token: () => store.token,
      clearLogin: () => store.CLEAR_LOGIN(),
      showEntry: () => Promise.reject(new Error('offline')),
    })
    // The splash is closed in a finally, which still lets the rejection through: the caller learns
    // of the failure and the user is not left behind the splash.
    await expect(launched).rejects.toThrow('offline')
    expect(platform.frame.calls).toEqual(['closeSplash'])
  })

  it('a shared tracking link opens alone, without consent or login', async () => {
    const { platform, store } = boot(false, '')
    const opened: string[] = []
    const hash = '#/pages/track/track?token=0123456789abcdef0123456789abcdef'
    await launch({
      platform,
      token: () => store.token,
      clearLogin: () => store.CLEAR_LOGIN(),
      showEntry: async () => void opened.push('entry'),
      publicLink: isPublicLink(hash),
    })
    expect(platform.frame.calls).toEqual(['closeSplash'])
    expect(opened).toEqual(['entry'])
    // An empty hash is no link at all, and a page outside the public list does not count; the
    // tracking page counts even without a token, because only the path is compared.
    expect([
      isPublicLink(''),
      isPublicLink('#/pages/order/orderdetails?orderId=1'),
      isPublicLink('#/pages/track/track'),
    ]).toEqual([false, false, true])
  })

  it('on an expired login tells the user, empties storage and memory, and leaves only login', async () => {
    const { platform, store, run } = boot(true, 'tok')
    await run()
    // Two requests refused for the same expired login: one message, one trip to the login page.
    platform.events.emit('reluanchLogin')
    // The first event has already emptied the token synchronously, so this one returns before its
    // toast and its relaunch.
    platform.events.emit('reluanchLogin')
    await Promise.resolve()
    expect(platform.feedback.toasts).toEqual([{ title: '登录失效请重新登录', icon: 'none' }])
    expect(platform.frame.calls.filter((c) => c === 'relaunch /pages/login/login')).toHaveLength(1)
    expect(platform.storage.data.size).toBe(0)
    expect(store.token).toBe('')
    expect(store.userInfo).toBe('')
    expect(platform.frame.calls).toContain('relaunch /pages/login/login')
  })

  it('starts the push plugin in order whatever the branch, and again on going to the background', async () => {
    const { platform, push, run } = boot(false, '', true)
    await run()
    // The whole list is compared, so an extra, missing or reordered plugin call fails the test.
    // This launch takes the consent branch, which shows that push does not depend on consent or
    // login.
    expect(push.calls).toEqual([
      'initJPushService',
      'setLoggerEnable true',
      'addConnectEventListener',
      'addNotificationListener',
      'addCustomMessageListener',
      'addLocalNotificationListener',
    ])
    platform.lifecycle.hide()
    platform.lifecycle.hide()
    // One call comes from the launch and one from each of the two hides.
    expect(push.calls.filter((c) => c === 'initJPushService')).toHaveLength(3)
  })

  it('skips the push service when the platform has no plugin', () => {
    const { platform } = boot(true, '')
    expect(startPush(platform)).toBeUndefined()
  })

  it('forwards the connection state as an event that changes nothing', async () => {
    const { platform, push, run } = boot(true, 'tok', true)
    await run()
    const seen: unknown[] = []
    platform.events.on('connectStatusChange', (v) => seen.push(v))
    // Calls the stored listener as the plugin would. Only the connectEnable value is passed on as
    // the event, so true is seen and not the whole object.
    push.listeners.addConnectEventListener!({ connectEnable: true } as never)
    expect(seen).toEqual([true])
    expect(platform.frame.calls).toEqual(['closeSplash'])
  })
})
