import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { Query, ScreenFrame } from '../platform/types.ts'
import { backGoesHome, ENTRY_PAGE, findPage, screenTitleOf, type PageRoute } from './pages.ts'
import type { PageContext } from '../navigation/lifecycle.ts'
import { formatQuery, parsePageUrl } from '../navigation/url.ts'

export interface PageInstance extends PageContext {
  route: PageRoute
  title: string
  component: Component
  /** onLoad has run (it runs once, right after the page is first drawn). */
  loaded: boolean
}

/** Where the top page is mirrored (the address bar on the web; nothing in unit tests). */
export interface HistoryMirror {
  push(hash: string): void
  replace(hash: string): void
  /** Goes back `delta` entries that we pushed ourselves. */
  back(delta: number): void
  /** Called with the handler for the user's own history moves: the back button, or forward / an edited address. */
  onUserMove(handler: (move: UserMove) => void): void
}

export interface UserMove {
  kind: 'back' | 'open'
  hash: string
}

export const pageHash = (page: Pick<PageInstance, 'route' | 'query'>) =>
  `#/${page.route.path}${formatQuery(page.query)}`

function call(fns: Array<() => void>): void {
  for (const fn of fns) {
    try {
      fn()
    } catch (error) {
      console.error(error)
    }
  }
}

export class NavigationError extends Error {}

export const LOAD_FAILED_TEXT = '网络连接错误，请稍后再试'

/** A sheet or dialog open over a page, with the history entry that the back button takes away. */
interface Overlay {
  pageId: number
  close: () => void
}

/**
 * The page stack. `stack` holds the open pages bottom first; when the user is at tab level, `stack[0]` is the
 * current tab. Tab pages are made once and kept in `tabs` until a relaunch.
 */
export interface NavigatorOptions {
  /** A page's chunk could not be loaded (offline): tell the user. The next open of the page loads it again. */
  loadFailed?: () => void
}

export function createNavigator(mirror?: HistoryMirror, options: NavigatorOptions = {}) {
  const state = reactive({
    stack: [] as PageInstance[],
    tabs: {} as Record<string, PageInstance>,
    splashClosed: false,
    quitted: false,
    /** The first page could not be loaded: the shell offers to try again. */
    startFailed: false,
  })
  let seq = 0
  /** Entries we pushed into the history for pages above the bottom one. */
  let pushedDepth = 0
  let mountWaiters = new Map<number, () => void>()
  /** The browser already made the history entry for the next push (forward button, edited address). */
  let entryExists = false
  /** Open overlays, oldest first; each has a history entry above its page's. */
  let overlays: Overlay[] = []
  /** Per page: history entries of overlays that closed while a page above them was open (nothing left to close). */
  let deadEntries = new Map<number, number>()

  const top = (): PageInstance | undefined => state.stack[state.stack.length - 1]

  function route(url: string): { route: PageRoute; query: Query } {
    const { path, query } = parsePageUrl(url, top()?.route.path)
    const found = findPage(path)
    if (!found) throw new NavigationError(`页面不存在: ${path}`)
    return { route: found, query }
  }

  async function make(target: { route: PageRoute; query: Query }): Promise<PageInstance> {
    let mod: { default: Component }
    try {
      // The screen's first asks go out now, beside the fetch of its code, not once it has been drawn.
      target.route.headStart?.(target.query)
    } catch (error) {
      console.error(error)
    }
    try {
      mod = await target.route.load()
    } catch (error) {
      // A failed import is not remembered by the browser: the next open of the page fetches it again.
      console.error(error)
      options.loadFailed?.()
      throw new NavigationError(LOAD_FAILED_TEXT)
    }
    const id = ++seq
    return reactive({
      id,
      route: target.route,
      query: target.query,
      title: target.route.title,
      component: markRaw(mod.default),
      hooks: { load: [], show: [], hide: [], unload: [] },
      loaded: false,
      isTop: () => top()?.id === id,
    }) as PageInstance
  }

  /** Resolves once the page host has drawn the page and run its onLoad / onShow. */
  function drawn(page: PageInstance): Promise<void> {
    if (page.loaded) {
      call(page.hooks.show)
      return nextTick()
    }
    return new Promise((resolve) => mountWaiters.set(page.id, resolve))
  }

  /** The page host calls this once the page component has been mounted. */
  function pageMounted(page: PageInstance): void {
    if (!page.loaded) {
      page.loaded = true
      for (const fn of page.hooks.load) {
        try {
          fn({ ...page.query })
        } catch (error) {
          console.error(error)
        }
      }
      call(page.hooks.show)
    }
    mountWaiters.get(page.id)?.()
    mountWaiters.delete(page.id)
  }

  function unload(page: PageInstance): void {
    call(page.hooks.unload)
    mountWaiters.get(page.id)?.()
    mountWaiters.delete(page.id)
  }

  function mirrorTop(kind: 'push' | 'replace'): void {
    const page = top()
    if (!page || !mirror) return
    if (kind === 'push') mirror.push(pageHash(page))
    else mirror.replace(pageHash(page))
    document.title = screenTitleOf(page)
  }

  const pendingPushes = new Map<string, Promise<void>>()

  async function openOnTop(target: { route: PageRoute; query: Query }): Promise<void> {
    const page = await make(target)
    const below = top()
    if (below) call(below.hooks.hide)
    state.stack.push(page)
    pushedDepth++
    mirrorTop(entryExists ? 'replace' : 'push')
    entryExists = false
    await drawn(page)
  }

  const frame: ScreenFrame = {
    async push(url) {
      const target = route(url)
      if (target.route.tab) throw new NavigationError('不能用 push 打开标签页')
      // A second tap while the page's chunk is still loading must not open the same page twice.
      const key = `${target.route.path}${formatQuery(target.query)}`
      if (pendingPushes.has(key)) return pendingPushes.get(key)
      const opening = openOnTop(target).finally(() => pendingPushes.delete(key))
      pendingPushes.set(key, opening)
      return opening
    },
    async redirect(url) {
      const target = route(url)
      if (target.route.tab) throw new NavigationError('不能用 redirect 打开标签页')
      const page = await make(target)
      const old = state.stack.pop()
      if (old) {
        dropOverlays(old)
        unload(old)
      }
      state.stack.push(page)
      mirrorTop('replace')
      await drawn(page)
    },
    async switchTab(url) {
      const target = route(url)
      if (!target.route.tab) throw new NavigationError('不是标签页')
      const existing = state.tabs[target.route.path]
      const page = existing ?? (await make({ route: target.route, query: target.query }))
      // Non-tab pages close top first; the tab beneath them only hides, it is kept.
      let closedAny = false
      while (state.stack.length && !state.stack[state.stack.length - 1]!.route.tab) {
        const closing = state.stack.pop()!
        dropOverlays(closing)
        unload(closing)
        closedAny = true
      }
      const shownTab = state.stack.pop()
      // A tab covered by pages got its onHide when they opened.
      if (shownTab && shownTab !== page && !closedAny) call(shownTab.hooks.hide)
      state.tabs[page.route.path] = page
      state.stack = [page]
      pushedDepth = 0
      mirrorTop('replace')
      if (shownTab === page && !closedAny) return
      await drawn(page)
    },
    async relaunch(url) {
      const target = route(url)
      const page = await make(target)
      while (state.stack.length) {
        const closing = state.stack.pop()!
        dropOverlays(closing)
        if (!closing.route.tab) unload(closing)
      }
      for (const tab of Object.values(state.tabs)) unload(tab)
      state.tabs = {}
      if (page.route.tab) state.tabs[page.route.path] = page
      state.stack = [page]
      pushedDepth = 0
      mirrorTop('replace')
      await drawn(page)
    },
    async back(delta = 1) {
      await closeTop(delta, true)
    },
    closeSplash() {
      state.splashClosed = true
      document.getElementById('splash')?.remove()
    },
    quit() {
      state.quitted = true
      window.close()
    },
    setTitle(title, pageId) {
      const page = pageId === undefined ? top() : state.stack.find((p) => p.id === pageId)
      if (!page) return
      page.title = title
      if (page === top()) document.title = screenTitleOf(page)
    },
    openPages: () => state.stack.map((p) => p.route.path),
    openOverlay(close) {
      const page = top()
      if (!page) return () => undefined
      const overlay: Overlay = { pageId: page.id, close }
      overlays.push(overlay)
      pushedDepth++
      mirror?.push(pageHash(page))
      return () => {
        const at = overlays.indexOf(overlay)
        if (at < 0) return
        overlays.splice(at, 1)
        if (top()?.id === page.id && !overlays.slice(at).some((o) => o.pageId === page.id) && pushedDepth > 0) {
          // Its entry is the newest: take it away without the back reaching anyone.
          pushedDepth--
          mirror?.back(1)
        } else {
          deadEntries.set(page.id, (deadEntries.get(page.id) ?? 0) + 1)
        }
      }
    },
  }

  /** History entries above the page's own: its open overlays (closed now) and those already closed. */
  function dropOverlays(page: PageInstance): number {
    const own = overlays.filter((o) => o.pageId === page.id)
    overlays = overlays.filter((o) => o.pageId !== page.id)
    const dead = deadEntries.get(page.id) ?? 0
    deadEntries.delete(page.id)
    for (const o of own) {
      try {
        o.close()
      } catch (error) {
        console.error(error)
      }
    }
    return own.length + dead
  }

  async function closeTop(delta: number, fromApp: boolean): Promise<void> {
    const count = Math.min(Math.max(1, delta), state.stack.length - 1)
    if (count <= 0) {
      const only = top()
      // Nothing beneath (a reload, a shared link): the app's back leads home instead of nowhere.
      if (fromApp && only && backGoesHome(only.route)) return frame.switchTab(`/${ENTRY_PAGE}`)
      if (!fromApp) mirrorTop('replace')
      return
    }
    // The app closing pages also takes away the entries of their overlays; a user's back has used up one entry.
    let entries = count
    for (let i = 0; i < count; i++) {
      const page = state.stack.pop()!
      entries += dropOverlays(page)
      unload(page)
    }
    if (fromApp && mirror && pushedDepth >= entries) {
      pushedDepth -= entries
      mirror.back(entries)
    } else {
      pushedDepth = Math.max(0, pushedDepth - count)
      mirrorTop('replace')
    }
    const page = top()
    if (page) {
      document.title = screenTitleOf(page)
      call(page.hooks.show)
    }
    await nextTick()
  }

  /** A user's back that an overlay of the top page takes: the topmost one closes, the page stays. */
  function backIntoOverlay(): boolean {
    const page = top()
    if (!page) return false
    const last = overlays[overlays.length - 1]
    if (last && last.pageId === page.id) {
      overlays.pop()
      pushedDepth = Math.max(0, pushedDepth - 1)
      try {
        last.close()
      } catch (error) {
        console.error(error)
      }
      return true
    }
    const dead = deadEntries.get(page.id) ?? 0
    if (dead > 0) {
      // The entry of an overlay that is gone already: stepping over it leaves the page as it is.
      deadEntries.set(page.id, dead - 1)
      pushedDepth = Math.max(0, pushedDepth - 1)
      return true
    }
    return false
  }

  // A move the user makes while the first page is still loading waits for it: handled at once, it would open its
  // page on an empty stack that the first page then replaces, and the move would be lost.
  let starting = false
  let pendingMove: UserMove | undefined

  mirror?.onUserMove((move) => {
    if (starting) pendingMove = move
    else userMove(move)
  })

  function userMove({ kind, hash }: UserMove): void {
    const wanted = hash.replace(/^#\/?/, '')
    const target = wanted ? parsePageUrl(wanted) : undefined
    const row = target && findPage(target.path)
    if (kind === 'back' && backIntoOverlay()) return
    if (kind === 'back' || !row) {
      void closeTop(1, false)
      return
    }
    // Forward button or an edited address: open the registered page it names on top.
    if (top() && pageHash(top()!) === hash) return
    entryExists = !row.tab
    const open = row.tab ? frame.switchTab(`/${wanted}`) : frame.push(`/${wanted}`)
    open.catch(() => {
      entryExists = false
      mirrorTop('replace')
    })
  }

  /** Opens the first page: the one in the address bar when it is registered, else the entry page. */
  let startHash = ''
  async function start(initialHash: string): Promise<void> {
    startHash = initialHash
    const raw = initialHash.replace(/^#\/?/, '')
    const wanted = raw ? parsePageUrl(raw) : undefined
    const first = wanted && findPage(wanted.path) ? wanted : { path: ENTRY_PAGE, query: {} }
    const routeRow = findPage(first.path)!
    let page: PageInstance
    starting = true
    try {
      page = await make({ route: routeRow, query: first.query })
    } catch {
      starting = false
      // The retry opens what the user asked for meanwhile.
      if (pendingMove?.kind === 'open') startHash = pendingMove.hash
      pendingMove = undefined
      state.startFailed = true
      return
    }
    starting = false
    state.startFailed = false
    if (routeRow.tab) state.tabs[routeRow.path] = page
    state.stack = [page]
    mirrorTop('replace')
    const move = pendingMove
    pendingMove = undefined
    if (move) userMove(move)
    await drawn(page)
  }

  function reset(): void {
    for (const page of [...state.stack, ...Object.values(state.tabs)]) unload(page)
    overlays = []
    deadEntries = new Map()
    state.stack = []
    state.tabs = {}
    pushedDepth = 0
    mountWaiters = new Map()
  }

  /** App-level show/hide (the browser tab hidden or shown again) reach the top page. */
  function appHidden(): void {
    const page = top()
    if (page) call(page.hooks.hide)
  }
  function appShown(): void {
    const page = top()
    if (page) call(page.hooks.show)
  }

  const retryStart = () => start(startHash)

  return { state, frame, start, retryStart, pageMounted, reset, appHidden, appShown, top }
}

export type Navigator = ReturnType<typeof createNavigator>
