import { nextTick, watch, type Ref } from 'vue'

/** Layout units (of 750) between the visible end and the last card at which more is asked for. */
export const LOAD_MORE_DISTANCE = 50

/**
 * The load-more signal of a scroller: one signal per approach to the end, re-armed when the list grows, when
 * the user leaves the end, and on every new touch (a list too short to scroll sends no scroll events, so a touch
 * is the way to ask again after a failed load-more).
 */
export function useLoadMore(
  scroller: Ref<HTMLElement | undefined>,
  state: { count: () => number; finished: () => boolean },
  onLoadMore: () => void,
) {
  let armed = true

  function checkEnd(): void {
    const el = scroller.value
    // A hidden list (a tab in the background) has no geometry and is at no end.
    if (!el || state.finished() || !state.count() || !el.clientHeight) return
    const reach = (LOAD_MORE_DISTANCE * el.clientWidth) / 750
    const remaining = el.scrollHeight - el.scrollTop - el.clientHeight
    if (remaining > reach) {
      armed = true
      return
    }
    if (!armed) return
    armed = false
    onLoadMore()
  }

  const checkSoon = () => void nextTick(checkEnd)

  watch(state.count, () => {
    armed = true
    checkSoon()
  })
  watch(state.finished, checkSoon)

  return {
    checkEnd,
    checkSoon,
    /** A new touch may ask again. */
    rearm: () => (armed = true),
  }
}
