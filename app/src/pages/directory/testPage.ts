import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { PAGE_KEY } from '../../app/lifecycle.ts'
import type { PageInstance } from '../../app/navigator.ts'
import { findPage } from '../../app/pages.ts'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  /** Runs the page's onUnload hooks and unmounts it, as closing it would. */
  close(): void
}

/**
 * Mounts a page the way the page host does (its lifecycle hooks run: onLoad with the query, then onShow) and
 * waits for the replies that the opening asked for.
 */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}): Promise<MountedPage> {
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
    page,
    close() {
      for (const fn of page.hooks.unload) fn()
      wrapper.unmount()
    },
  }
}
