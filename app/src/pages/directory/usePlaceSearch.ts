import { onBeforeUnmount, ref } from 'vue'
import { amap, type AmapPoi } from '../../api/amap.ts'
import { useApi } from '../../api/index.ts'
import { createSearchSequence, SEARCH_DELAY_MS } from '../../records/placeSearch.ts'

const isPlace = (value: unknown): value is AmapPoi =>
  typeof value === 'object' && value !== null && typeof (value as AmapPoi).name === 'string'

/**
 * Place search in the shown city. Every change of the text leads to its own search `SEARCH_DELAY_MS` later;
 * replies may come back in any order, and one for older text never replaces the results of newer text.
 */
export function usePlaceSearch(city: () => string) {
  const results = ref<AmapPoi[]>([])
  const sequence = createSearchSequence()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** Searches now; the city is read at the moment of sending. */
  async function search(keywords: string): Promise<void> {
    const ticket = sequence.next()
    try {
      const res = await amap.placeText(useApi(), keywords, city())
      if (!sequence.accept(ticket)) return
      results.value = Array.isArray(res.pois) ? res.pois.filter(isPlace) : []
    } catch {
      // No reply: the results stay as they were.
    }
  }

  /** Searches for this text after the delay, independently of searches scheduled before. */
  function schedule(keywords: string): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      void search(keywords)
    }, SEARCH_DELAY_MS)
    timers.add(timer)
  }

  // A closed screen sends no more searches.
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return { results, search, schedule }
}
