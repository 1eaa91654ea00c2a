import { platform } from '../platform/index.ts'
import { settings } from '../settings.ts'
import { useAppStore } from '../store/index.ts'
import { ApiClient } from './client.ts'

let client: ApiClient | undefined

/** The one client, made on first use from the settings and the installed platform. */
export function useApi(): ApiClient {
  if (!client) {
    const p = platform()
    const store = useAppStore()
    client = new ApiClient({
      baseUrl: settings.baseUrl,
      fallbackToken: settings.fallbackToken,
      http: p.http,
      storage: p.storage,
      events: p.events,
      feedback: p.feedback,
      currentToken: () => store.token,
    })
  }
  return client
}

/** Tests install a fresh platform and store; they drop the cached client too. */
export function resetApi(): void {
  client = undefined
}

export { ApiClient } from './client.ts'
export { ApiError } from './types.ts'
export type { ApiResponse, ApiResult } from './types.ts'
