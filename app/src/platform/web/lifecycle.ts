import type { LifecyclePort } from '../types.ts'

/** The page becoming hidden is the web's "going to the background". */
export function createWebLifecycle(): LifecyclePort {
  return {
    onHide(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler()
      })
    },
    onShow(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler()
      })
    },
    visible: () => document.visibilityState === 'visible',
  }
}
