import { onBeforeUnmount, readonly, ref } from 'vue'
import { usePageOnTop } from '../navigation/lifecycle.ts'
import { platform } from '../platform/index.ts'
import type { ToastOptions } from '../platform/types.ts'

/**
 * A screen's one send that closes the screen when it succeeds. While the request runs, and once it succeeded
 * (the screen is on its way back), further taps send nothing. On success the toast shows and the screen goes back
 * after `backDelayMs`, so the toast can be read; leaving by hand before then cancels that back, which would
 * otherwise close the screen beneath as well. A reply that comes once the screen is covered or closed shows its
 * toast and navigates nowhere. A failure (the client has told the user why) frees it for another
 * try with everything typed still in place.
 */
export function useSendThenBack(backDelayMs: number, { landOn }: { landOn?: string } = {}) {
  const busy = ref(false)
  const onTop = usePageOnTop()
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(backTimer))

  /**
   * Back to the screen beneath; a screen opened alone (after a reload) has none, and goes to `landOn` in its
   * place when it names where the screen returns to.
   */
  function leave(): Promise<void> {
    const { frame } = platform()
    if (landOn && frame.openPages().length <= 1) return frame.redirect(landOn)
    return frame.back()
  }

  /** `request` resolves true when the backend took it; false frees the screen for another try. */
  async function send(request: () => Promise<boolean>, toast: ToastOptions): Promise<void> {
    if (busy.value) return
    busy.value = true
    let done = false
    try {
      done = await request()
    } finally {
      if (!done) busy.value = false
    }
    if (!done) return
    platform().feedback.toast(toast)
    if (!onTop()) return
    backTimer = setTimeout(() => {
      if (onTop()) void leave()
    }, backDelayMs)
  }

  return { busy: readonly(busy), send }
}
