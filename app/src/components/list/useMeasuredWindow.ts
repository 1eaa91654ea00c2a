import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import { rowOffsets, visibleRange } from '../../records/virtualWindow.ts'

/** Height a row counts with until it has been drawn and measured. */
export const ESTIMATED_ROW_PX = 220

/**
 * The window of a list whose rows have their own heights: only the rows near the visible part are built, each
 * measured once drawn (and again when it changes size); a row not yet drawn counts with an estimate. Half a
 * viewport is drawn beyond each edge.
 */
export function useMeasuredWindow<T>(
  items: () => readonly T[],
  keyOf: (item: T, index: number) => string,
  scrollPos: Ref<number>,
  viewportHeight: Ref<number>,
) {
  const heights = shallowRef(new Map<string, number>())

  const offsets = computed(() => {
    const map = heights.value
    return rowOffsets(items().map((item, i) => map.get(keyOf(item, i)) ?? ESTIMATED_ROW_PX))
  })
  const totalHeight = computed(() => offsets.value[offsets.value.length - 1] ?? 0)
  const range = computed(() =>
    visibleRange(offsets.value, scrollPos.value, viewportHeight.value, viewportHeight.value / 2),
  )
  const rows = computed(() => {
    const list = items()
    const { start, end } = range.value
    const out: Array<{ key: string; item: T; index: number }> = []
    for (let i = start; i < end; i++) out.push({ key: keyOf(list[i]!, i), item: list[i]!, index: i })
    return out
  })
  const windowTop = computed(() => offsets.value[range.value.start] ?? 0)

  let observer: ResizeObserver | undefined
  const observed = new Map<string, Element>()
  let pendingMeasure = false

  function measureAll(): void {
    pendingMeasure = false
    let changed = false
    const next = new Map(heights.value)
    for (const [key, el] of observed) {
      const h = (el as HTMLElement).offsetHeight
      if (h > 0 && next.get(key) !== h) {
        next.set(key, h)
        changed = true
      }
    }
    if (changed) heights.value = next
  }

  function scheduleMeasure(): void {
    if (pendingMeasure) return
    pendingMeasure = true
    void nextTick(measureAll)
  }

  /** The `:ref` of a drawn row. */
  function rowRef(key: string, el: unknown): void {
    const old = observed.get(key)
    if (el instanceof Element) {
      if (old === el) return
      if (old) observer?.unobserve(old)
      observed.set(key, el)
      observer?.observe(el)
      scheduleMeasure()
    } else if (old) {
      observer?.unobserve(old)
      observed.delete(key)
    }
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => scheduleMeasure())
      for (const el of observed.values()) observer.observe(el)
    }
    scheduleMeasure()
  })
  onBeforeUnmount(() => observer?.disconnect())

  return { offsets, totalHeight, range, rows, windowTop, rowRef }
}
