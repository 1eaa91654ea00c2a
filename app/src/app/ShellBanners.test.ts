/*
 * Mounts the banner component on fake platform parts and drives it from outside: the network fake
 * goes offline and online, the update fake announces a build, and the rendered text and the count
 * of applied updates are read back. Changes made through the fakes reach the page asynchronously,
 * so a flushPromises comes before the text is checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeNetwork } from '../platform/fakes/index.ts'
import { setupApp } from '../test-utils.ts'
import ShellBanners from './ShellBanners.vue'

describe('the shell banners', () => {
  it('say "网络不可用" while the device is offline, also when the app starts offline', async () => {
    const network = fakeNetwork(false)
    setupApp({ network })
    const wrapper = mount(ShellBanners)
    await flushPromises()
    expect(wrapper.text()).toContain('网络不可用')
    network.set(true)
    await flushPromises()
    expect(wrapper.text()).not.toContain('网络不可用')
    network.set(false)
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toBe('网络不可用')
  })

  it('offer a new build and take it only when the shipper asks; "稍后" keeps the running one', async () => {
    const { platform } = setupApp()
    const wrapper = mount(ShellBanners)
    expect(wrapper.text()).not.toContain('发现新版本')
    platform.updates.ready()
    await flushPromises()
    expect(wrapper.text()).toContain('发现新版本')
    expect(platform.updates.applied).toBe(0)

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '稍后')!
      .trigger('click')
    expect(wrapper.text()).not.toContain('发现新版本')
    expect(platform.updates.applied).toBe(0)

    // Putting a build off must not silence later ones: a second announcement brings the banner
    // back, and only the reload button raises the applied count from 0 to 1.
    platform.updates.ready()
    await flushPromises()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(platform.updates.applied).toBe(1)
  })
})
