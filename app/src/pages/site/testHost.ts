import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, vi } from 'vitest'
import MapView from '../../components/map/MapView.vue'
import { mountPage } from '../../test-utils.ts'

// Every page a test opened is closed after it, so maps and store watchers do not pile up across tests.
enableAutoUnmount(afterEach)

/**
 * Opens an address page as the navigator does and waits until its lazily loaded map is drawn, so tests can read
 * what the map was given.
 */
export async function openPage(component: Component, path: string, query: Record<string, string> = {}) {
  const { wrapper, page } = await mountPage(component, path, query)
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
