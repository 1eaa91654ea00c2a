import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { PAGE_KEY } from '../../app/lifecycle.ts'
import type { PageInstance } from '../../app/navigator.ts'
import { findPage } from '../../app/pages.ts'

export interface HostedPage {
  wrapper: VueWrapper
  /** Runs the page's onShow hooks again, as coming back to it does. */
  show(): Promise<void>
  /** Runs onUnload and unmounts, as closing the page does. */
  close(): void
}

/**
 * Mounts a page as the page host does: inside its page instance, then onLoad with the query and onShow, and
 * waits for the replies the opening asked for. Shared by the shipment screens' tests.
 */
export async function hostPage(component: Component, path: string, query: Record<string, string> = {}): Promise<HostedPage> {
  const route = findPage(path)
  if (!route) throw new Error(`no page ${path}`)
  const page: PageInstance = {
    id: 1,
    route,
    query,
    title: route.title,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [] },
    loaded: false,
  }
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  page.loaded = true
  for (const fn of page.hooks.load) fn({ ...query })
  for (const fn of page.hooks.show) fn()
  await flushPromises()
  return {
    wrapper,
    async show() {
      for (const fn of page.hooks.show) fn()
      await flushPromises()
    },
    close() {
      for (const fn of page.hooks.unload) fn()
      wrapper.unmount()
    },
  }
}
