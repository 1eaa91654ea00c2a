import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { PAGE_KEY } from './navigation/lifecycle.ts'
import type { PageInstance } from './app/navigator.ts'
import { findPage } from './app/pages.ts'
import type { HttpRequest, Query } from './platform/types.ts'
import { resetApi } from './api/index.ts'
import { installPlatform } from './platform/index.ts'
import { fakePlatform, type FakePlatform } from './platform/fakes/index.ts'
import { useAppStore } from './store/index.ts'

/**
 * Fresh fakes, store and client for one test. Returns the platform so the test can script replies and read
 * the toasts and navigations.
 */
export function setupApp(parts: Partial<FakePlatform> = {}): {
  platform: FakePlatform
  store: ReturnType<typeof useAppStore>
} {
  const platform = fakePlatform(parts)
  installPlatform(platform)
  setActivePinia(createPinia())
  resetApi()
  return { platform, store: useAppStore() }
}

/** The backend path of a recorded request, without the "/api" prefix and the query. */
export const apiPath = (req: HttpRequest): string => new URL(req.url).pathname.replace(/^\/api/, '')

/** A JSON reply for fakeHttp. */
export const reply = (data: unknown, statusCode = 200) => ({ statusCode, data })

export interface HostedPage {
  wrapper: VueWrapper
  page: PageInstance
  load: () => Promise<void>
  show: () => Promise<void>
  hide: () => Promise<void>
  unload: () => Promise<void>
}

/**
 * Mounts a page inside its page instance, as the page host does, and leaves its lifecycle to the test: each
 * method runs that hook list and waits for the replies it asked for.
 */
export function hostPage(
  component: Component,
  path: string,
  query: Query = {},
  stubs: Record<string, Component | boolean> = {},
): HostedPage {
  const route = findPage(path)
  if (!route) throw new Error(`unregistered page ${path}`)
  // On top until it is covered or closed (and again once shown), as the navigator would tell.
  let onTop = true
  const page: PageInstance = {
    id: 7,
    route,
    query,
    title: route.title,
    component: markRaw(component),
    hooks: { load: [], show: [() => (onTop = true)], hide: [() => (onTop = false)], unload: [() => (onTop = false)] },
    loaded: false,
    isTop: () => onTop,
  }
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: page },
    render: () => h(component),
  })
  const pinia = getActivePinia()
  const wrapper = mount(Host, { global: { plugins: pinia ? [pinia] : [], stubs }, attachTo: document.body })
  const run = async (fns: Array<() => void>) => {
    fns.forEach((fn) => fn())
    await flushPromises()
  }
  return {
    wrapper,
    page,
    load: () => run(page.hooks.load.map((fn) => () => fn({ ...query }))),
    show: () => run(page.hooks.show),
    hide: () => run(page.hooks.hide),
    unload: () => run(page.hooks.unload),
  }
}

export interface MountedPage extends HostedPage {
  /** Runs onUnload and unmounts, as closing the page does. */
  close(): void
}

/** Opens a page as the navigator does: mounted, then onLoad with the query and onShow, replies awaited. */
export async function mountPage(component: Component, path: string, query: Query = {}): Promise<MountedPage> {
  const hosted = hostPage(component, path, query)
  hosted.page.loaded = true
  await hosted.load()
  await hosted.show()
  return {
    ...hosted,
    close() {
      for (const fn of hosted.page.hooks.unload) fn()
      hosted.wrapper.unmount()
    },
  }
}
