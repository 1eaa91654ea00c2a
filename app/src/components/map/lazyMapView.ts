import { defineAsyncComponent } from 'vue'
import ChunkFailed from '../ChunkFailed.vue'

/**
 * The map view, loaded only on the pages that show it. Call it in a page's setup: each page instance gets its
 * own loader, so a map chunk that failed to load (offline) is fetched again the next time a map page opens, and
 * the failed one says so instead of staying blank.
 */
export const lazyMapView = () =>
  defineAsyncComponent({ loader: () => import('./MapView.vue'), errorComponent: ChunkFailed })

/**
 * Resolves once the frame being drawn is on the screen: a page that shows its map only then has the map's code
 * (Leaflet and the tiles) asked for after its own text is painted, not before it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
