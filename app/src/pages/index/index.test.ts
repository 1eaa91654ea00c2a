/*
 * Mounts the consent page on fake platform services, clicks through its two dialog states and
 * checks where the user ends up. `setup` seeds storage before mounting, since a stored token
 * decides between the home tab and the login page. The fake frame logs its calls in order, so
 * comparing the whole list also shows that nothing else was opened or closed. Shell state is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import Consent from './index.vue'
import { setupApp } from '../../test-utils.ts'
import { fakeStorage } from '../../platform/fakes/index.ts'
import { resetShell } from '../../app/launch.ts'
import { findPage } from '../../app/pages.ts'

async function setup(storage: Record<string, string> = {}) {
  const { platform, store } = setupApp({ storage: fakeStorage(storage) })
  // `getActivePinia` returns whichever pinia is active at this moment, so the mount has to come
  // after `setupApp`.
  const wrapper = mount(Consent, { global: { plugins: [getActivePinia()!] } })
  // The dialog opens once the screen is on show.
  await nextTick()
  return { platform, store, wrapper }
}

/**
 * Labels are compared whole, not by substring. A failed lookup lists the labels present, which
 * tells at once which dialog state the page was in.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found)
    throw new Error(
      `no button "${text}" in: ${w
        .findAll('button')
        .map((b) => b.text())
        .join(',')}`,
    )
  return found
}
/**
 * `get` throws when no dialog is rendered, so reading the state also proves that the dialog is
 * there.
 */
const state = (w: VueWrapper) => w.get('[role="dialog"]').attributes('data-state')

afterEach(() => resetShell())

describe('consent screen', () => {
  it('opens the dialog in its first state and closes the splash', async () => {
    const { wrapper, platform } = await setup()
    expect(state(wrapper)).toBe('1')
    expect(wrapper.get('[role="dialog"]').text()).toContain('《隐私政策》')
    expect(platform.frame.calls).toEqual(['closeSplash'])
  })

  it('refusing switches to the second state, which offers quitting, and does nothing else', async () => {
    const { wrapper, platform } = await setup()
    await button(wrapper, '不同意').trigger('click')
    expect(state(wrapper)).toBe('2')
    expect(platform.runtime.consent).toBe(false)
    // Refusing adds nothing to the log; quitting waits for the second state's own button.
    expect(platform.frame.calls).toEqual(['closeSplash'])
    await button(wrapper, '退出应用').trigger('click')
    expect(platform.frame.calls).toEqual(['closeSplash', 'quit'])
  })

  // The second row refuses first, so agreeing from state 2 must lead to the same outcome as
  // agreeing straight away.
  it.each([
    ['the request', false],
    ['the second state', true],
  ])('agreeing from %s records consent and relaunches login when no token is stored', async (_case, refuseFirst) => {
    const { wrapper, platform } = await setup()
    if (refuseFirst) await button(wrapper, '不同意').trigger('click')
    await button(wrapper, '同意并继续').trigger('click')
    await flushPromises()
    expect(platform.runtime.consent).toBe(true)
    expect(platform.frame.calls).toEqual(['closeSplash', 'relaunch /pages/login/login'])
  })

  it('agreeing with a stored token goes to the home tab', async () => {
    const { wrapper, platform } = await setup({ token: 'tok', USER_INFO: '{"userId":1}' })
    await button(wrapper, '同意并继续').trigger('click')
    await flushPromises()
    expect(platform.frame.calls).toEqual(['closeSplash', 'switchTab /pages/deliver/deliver'])
  })

  it('only after agreeing does an expired login clear storage and memory and relaunch login', async () => {
    const { wrapper, platform, store } = await setup({ token: 'tok', USER_INFO: '{"userId":1}' })
    // Emitted before consent, the event must go unanswered. The same emit after agreeing does
    // raise the toast, which shows that the silence here comes from the missing consent.
    platform.events.emit('reluanchLogin')
    expect(platform.feedback.toasts).toEqual([])

    await button(wrapper, '同意并继续').trigger('click')
    await flushPromises()
    platform.events.emit('reluanchLogin')
    await flushPromises()
    expect(platform.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['登录失效请重新登录', 'none']])
    // A size of 0 means `USER_INFO` has gone along with the token, not just the token.
    expect(platform.storage.data.size).toBe(0)
    expect([store.token, store.userInfo]).toEqual(['', ''])
    // Without the splash entry, two navigations remain in order: the home tab from agreeing, then
    // login from the expiry.
    expect(platform.frame.calls.filter((c) => c !== 'closeSplash')).toEqual([
      'switchTab /pages/deliver/deliver',
      'relaunch /pages/login/login',
    ])
  })

  // Both dialog states carry the policy link, so state 2 is reached by refusing before the link is
  // clicked.
  it.each([1, 2])('the policy link of state %i opens the privacy agreement', async (which) => {
    const { wrapper, platform } = await setup()
    if (which === 2) await button(wrapper, '不同意').trigger('click')
    await wrapper.get('[role="link"]').trigger('click')
    expect(platform.frame.calls).toEqual(['closeSplash', 'push /pages/agreement/platformProlicy'])
    // The frame logs the path with a leading slash, while `findPage` takes it without one; this
    // confirms that the pushed path belongs to a registered page.
    expect(findPage('pages/agreement/platformProlicy')?.title).toBe('隐私协议')
  })
})
