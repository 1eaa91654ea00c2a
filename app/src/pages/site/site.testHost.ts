import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, vi } from 'vitest'
import MapView from '../../components/map/MapView.vue'
import { mountPage } from '../../test-utils.ts'
import { VALIDATION_DELAY_MS } from '../../mixins/validation.ts'

// Every page a test opened is closed after it, so maps and store watchers do not pile up across tests.
enableAutoUnmount(afterEach)

/**
 * Opens an address page as the navigator does and waits until its lazily loaded map is drawn, so tests can read
 * what the map was given.
 */
export async function openPage(component: Component, path: string, query: Record<string, string> = {}) {
  const { wrapper, page } = await mountPage(component, path, query)
  await vi.waitFor(
    () => {
      if (!wrapper.findComponent(MapView).exists()) throw new Error('map not drawn yet')
      // The map's code is compiled on its first load: seconds on a busy machine.
    },
    { timeout: 15000 },
  )
  await flushPromises()
  const map = () => wrapper.findComponent(MapView)
  return { wrapper, page, map }
}

/**
 * Lets the validation delay of the last tap pass, then every reply it asked for. The tap set its timer first, and
 * timers of one length fire in the order they were set, so this one fires after it however busy the machine is.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, VALIDATION_DELAY_MS))
  await flushPromises()
}
