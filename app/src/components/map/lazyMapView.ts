import { defineAsyncComponent } from 'vue'
import ChunkFailed from '../ChunkFailed.vue'

/**
 * The map view, loaded only on the pages that show it. Call it in a page's setup: each page instance gets its
 * own loader, so a map chunk that failed to load (offline) is fetched again the next time a map page opens, and
 * the failed one says so instead of staying blank.
 */
export const lazyMapView = () =>
  defineAsyncComponent({ loader: () => import('./MapView.vue'), errorComponent: ChunkFailed })
