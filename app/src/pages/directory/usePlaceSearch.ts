import { onBeforeUnmount, ref, watch } from 'vue'
import { amap } from '../../api/amap.ts'
import { useLoadState } from '../../mixins/loadState.ts'
import type { AmapPoi } from '../../records/mapService.ts'
import { SEARCH_DELAY_MS } from '../../records/placeSearch.ts'

/**
 * Place search in the shown city. Every change of the text leads to its own search `SEARCH_DELAY_MS` later;
 * replies may come back in any order, and only the newest search's reply is shown. Results on screen stay
 * while a search runs and when it fails (the map service's failures show nothing of their own). Nothing is
 * searched while the city is unknown: another city's places would show first. The last text asked for is
 * searched once the city is known.
 */
export function usePlaceSearch(city: () => string) {
  const results = ref<AmapPoi[]>([])
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let keywords = ''

  const state = useLoadState(
    // The city is read at the moment of sending.
    () => amap.placeText(keywords, city()),
    (places) => {
      results.value = places
      return places.length > 0
    },
  )

  let waitingForCity = false

  /** Searches now, or as soon as the city is known. */
  function search(text: string): Promise<void> {
    keywords = text
    waitingForCity = !city()
    if (waitingForCity) {
      state.reset()
      return Promise.resolve()
    }
    return state.load({ restart: true, quiet: true })
  }
  watch(city, (known) => {
    if (known && waitingForCity) void search(keywords)
  })

  /** Searches for this text after the delay, independently of searches scheduled before. */
  function schedule(text: string): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      void search(text)
    }, SEARCH_DELAY_MS)
    timers.add(timer)
  }

  // A closed screen sends no more searches.
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return { results, state, search, schedule }
}
