/**
 * Test harness: mounts a page component as the navigator would, with its page instance provided, and lets the
 * test run the page's lifecycle by hand. Used only by the order screens' tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { PAGE_KEY } from '../../app/lifecycle.ts'
import type { PageInstance } from '../../app/navigator.ts'
import { findPage } from '../../app/pages.ts'
import type { Query } from '../../platform/types.ts'

export interface HostedPage {
  wrapper: VueWrapper
  page: PageInstance
  load(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
}

/**
 * The path must be registered, or this throws before mounting. Hooks registered by the component
 * during setup collect in page.hooks and run only when the test calls them; page.loaded stays
 * false throughout.
 */
export function hostPage(component: Component, path: string, query: Query = {}, stubs: Record<string, Component | boolean> = {}): HostedPage {
  const route = findPage(path)
  if (!route) throw new Error(`unregistered page ${path}`)
  const page: PageInstance = {
    id: 7,
    route,
    query,
    title: route.title,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [] },
    loaded: false,
  }
  // The extra parent is needed because provided values reach descendants only.
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: page },
    render: () => h(component),
  })
  // Reusing the active Pinia lets the page and the test share the same stores.
  const pinia = getActivePinia()
  const wrapper = mount(Host, { global: { plugins: pinia ? [pinia] : [], stubs }, attachTo: document.body })
  // Hooks run in order without being awaited; pending promises are flushed once afterwards.
  const run = async (fns: Array<() => void>) => {
    fns.forEach((fn) => fn())
    await flushPromises()
  }
  return {
    wrapper,
    page,
    // Each load hook gets its own copy, so changing it cannot alter page.query.
    load: () => run(page.hooks.load.map((fn) => () => fn({ ...query }))),
    show: () => run(page.hooks.show),
    hide: () => run(page.hooks.hide),
    unload: () => run(page.hooks.unload),
  }
}
