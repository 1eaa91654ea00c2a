import { createPinia, setActivePinia } from 'pinia'
import { resetApi } from './api/index.ts'
import { installPlatform } from './platform/index.ts'
import { fakePlatform, type FakePlatform } from './platform/fakes/index.ts'
import { useAppStore } from './store/index.ts'

/**
 * Fresh fakes, store and client for one test. Returns the platform so the test can script replies and read
 * the toasts and navigations.
 */
export function setupApp(parts: Partial<FakePlatform> = {}): { platform: FakePlatform; store: ReturnType<typeof useAppStore> } {
  const platform = fakePlatform(parts)
  installPlatform(platform)
  setActivePinia(createPinia())
  resetApi()
  return { platform, store: useAppStore() }
}

/** A JSON reply for fakeHttp. */
export const reply = (data: unknown, statusCode = 200) => ({ statusCode, data })
