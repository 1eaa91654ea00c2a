import { computed, onBeforeUnmount, ref, type Ref } from 'vue'

/** Pull distance (px) from which a release refreshes; the text turns to "正在刷新数据" there. */
export const PULL_REFRESH_THRESHOLD = 140
/** How long the refreshing state shows before the refresh is asked for. */
export const REFRESH_HOLD_MS = 1000

export type PullState = 'idle' | 'pulling' | 'refreshing'

/**
 * Pull-to-refresh on a scroller: a downward drag begun at the top follows the finger (half the distance), and a
 * release from the threshold on holds the refreshing state for a second before `onRefresh` runs.
 */
export function usePullRefresh(scroller: Ref<HTMLElement | undefined>, onRefresh: () => void) {
  const pullState = ref<PullState>('idle')
  const pullDistance = ref(0)
  let touchStartY: number | undefined
  let touchStartX = 0
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  const refresherText = computed(() =>
    pullState.value === 'refreshing' || pullDistance.value >= PULL_REFRESH_THRESHOLD ? '正在刷新数据' : '下拉刷新数据',
  )
  /** How far the content follows the finger: half the pull, held at the area's height while refreshing. */
  const trackOffset = computed(() => {
    if (pullState.value === 'refreshing') return 'calc(110 * var(--rpx))'
    return `${Math.min(pullDistance.value / 2, 120)}px`
  })

  /** A pull of `distance` px; exposed for hosts whose gestures come from elsewhere. */
  function pull(distance: number): void {
    if (pullState.value === 'refreshing') return
    pullState.value = 'pulling'
    pullDistance.value = Math.max(0, distance)
  }

  function release(): void {
    if (pullState.value !== 'pulling') return
    if (pullDistance.value < PULL_REFRESH_THRESHOLD) {
      pullState.value = 'idle'
      pullDistance.value = 0
      return
    }
    pullState.value = 'refreshing'
    holdTimer = setTimeout(() => {
      holdTimer = undefined
      onRefresh()
      pullState.value = 'idle'
      pullDistance.value = 0
    }, REFRESH_HOLD_MS)
  }

  function onTouchStart(e: TouchEvent): void {
    touchStartY = (scroller.value?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined
    touchStartX = e.touches[0]?.clientX ?? 0
  }
  function onTouchMove(e: TouchEvent): void {
    if (touchStartY === undefined) return
    const y = e.touches[0]?.clientY
    if (y === undefined) return
    const dy = y - touchStartY
    if (pullState.value !== 'pulling') {
      if (dy <= 0) return
      // A sideways drag (a row swiped open) is not a pull, however it continues.
      if (Math.abs((e.touches[0]?.clientX ?? 0) - touchStartX) > dy) {
        touchStartY = undefined
        return
      }
    }
    // Our own pull replaces the browser's overscroll (and its own pull-to-reload).
    if (e.cancelable) e.preventDefault()
    pull(dy)
  }
  /** Ends the gesture; says whether it was a pull (so the host does not also read it as a plain touch). */
  function onTouchEnd(): boolean {
    touchStartY = undefined
    const pulled = pullState.value !== 'idle'
    release()
    return pulled
  }

  onBeforeUnmount(() => clearTimeout(holdTimer))

  return { pullState, refresherText, trackOffset, pull, release, onTouchStart, onTouchMove, onTouchEnd }
}
