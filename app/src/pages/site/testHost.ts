import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { afterEach, vi } from 'vitest'
import { PAGE_KEY } from '../../app/lifecycle.ts'
import type { PageInstance } from '../../app/navigator.ts'
import { findPage } from '../../app/pages.ts'
import MapView from '../../components/map/MapView.vue'

// Every page a test opened is closed after it, so maps and store watchers do not pile up across tests.
enableAutoUnmount(afterEach)

/**
 * Mounts an address page as the page host does (onLoad, then onShow) and waits until its lazily loaded map is
 * drawn, so tests can read what the map was given.
 */
export async function openPage(component: Component, path: string, query: Record<string, string> = {}) {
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
  const wrapper: VueWrapper = mount(Host, { attachTo: document.body })
  page.loaded = true
  for (const fn of page.hooks.load) fn({ ...query })
  for (const fn of page.hooks.show) fn()
  await vi.waitFor(() => {
    if (!wrapper.findComponent(MapView).exists()) throw new Error('map not drawn yet')
  })
  await flushPromises()
  const map = () => wrapper.findComponent(MapView)
  return { wrapper, page, map }
}

/** Waits for the validation delay and every reply the last action asked for. */
export async function settle(ms = 150): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms))
  await flushPromises()
}
