import { inject, type InjectionKey } from 'vue'
import type { Query } from '../platform/types.ts'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

/** What a page's own code sees of the page it belongs to; the navigator's page instances are these. */
export interface PageContext {
  id: number
  route: { path: string }
  query: Query
  hooks: PageHooks
  /** Whether this page is the top of the stack now (false once covered or closed). */
  isTop(): boolean
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function currentPage(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

/**
 * Page lifecycle, for use in a page's `setup`: onLoad runs once with the query after the page is first drawn,
 * onShow each time it comes to the top (also right after onLoad), onHide when covered, onUnload when closed.
 * Outside a page (component tests) the hooks are ignored.
 */
export function onLoad(fn: (query: Query) => void): void {
  currentPage()?.hooks.load.push(fn)
}
export function onShow(fn: () => void): void {
  currentPage()?.hooks.show.push(fn)
}
export function onHide(fn: () => void): void {
  currentPage()?.hooks.hide.push(fn)
}
export function onUnload(fn: () => void): void {
  currentPage()?.hooks.unload.push(fn)
}

/** The page a component belongs to: its id (for runtime titles) and its query. */
export function usePage(): { id: number | undefined; query: Query; path: string } {
  const page = currentPage()
  return { id: page?.id, query: page?.query ?? {}, path: page?.route.path ?? '' }
}

/**
 * Whether the calling page is still the one the user sees. A reply or a delay that ends after the user left or
 * covered the screen may still show its toast, but must not navigate: the back would close someone else's screen.
 * Outside a page (component tests without a host) it always answers true.
 */
export function usePageOnTop(): () => boolean {
  const page = currentPage()
  return () => (page ? page.isTop() : true)
}
