import { pushKey, savePushSubscription } from '../api/news.ts'
import { platform } from '../platform/index.ts'

/**
 * Once notifications are allowed: where the server has a push service, this browser subscribes to it, so an
 * acceptance reaches a closed app too. Without one (the sandbox), notifications come while the app runs.
 * Resolves whether a subscription was stored; nothing is told to the user either way.
 */
export async function subscribeToPush(): Promise<boolean> {
  const key = await pushKey()
  if (!key.ok || !key.value) return false
  const subscription = await platform().notifications.subscribePush(key.value)
  if (!subscription) return false
  return (await savePushSubscription(subscription)).ok
}
