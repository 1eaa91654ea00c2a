import { onBeforeUnmount, ref } from 'vue'

/** How far the bar creeps on its own while the page loads; the last stretch waits for the load event. */
export const CREEP_LIMIT = 90
export const CREEP_INTERVAL_MS = 200
export const HIDE_AFTER_DONE_MS = 300

/**
 * A web view's loading bar. A frame reports no loading progress, only its end, so the bar eases towards
 * CREEP_LIMIT while waiting and jumps to the end when the page has loaded.
 */
export function useLoadingBar() {
  const progress = ref(0)
  const visible = ref(true)
  let creep: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    progress.value = Math.min(CREEP_LIMIT, progress.value + Math.max(1, (CREEP_LIMIT - progress.value) / 8))
  }, CREEP_INTERVAL_MS)
  let hide: ReturnType<typeof setTimeout> | undefined

  function done(): void {
    clearInterval(creep)
    creep = undefined
    progress.value = 100
    hide = setTimeout(() => (visible.value = false), HIDE_AFTER_DONE_MS)
  }

  onBeforeUnmount(() => {
    clearInterval(creep)
    clearTimeout(hide)
  })

  return { progress, visible, done }
}
