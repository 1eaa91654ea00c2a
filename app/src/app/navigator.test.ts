/*
 * Drives the stack navigator through the mounted app, with an in-memory list standing in for the
 * browser's history. Calls on the frame (push, redirect, back, switchTab, relaunch, openOverlay)
 * must change the open pages and the history entries together, while moves reported by the mirror
 * must change the pages as a user's back button or edited address would. The later tests cover
 * slow and failing page loads, overlays that own history entries, and a page opened alone. Page
 * moves load chunks and re-render asynchronously, so the tests await them or flush promises before
 * looking.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from './App.vue'
import { findPage, type PageRoute } from './pages.ts'
import { createNavigator, NavigationError, type HistoryMirror, type UserMove } from './navigator.ts'
import { resolvePath, parsePageUrl, pageUrl } from '../navigation/url.ts'
import { setupApp } from '../test-utils.ts'

/**
 * An in-memory history: the navigator writes to entries, and a test plays the user through
 * pressBack and open. Those two only report a move and leave entries alone. Before the navigator
 * has subscribed they do nothing, so a move sent too early is lost.
 */
function fakeMirror() {
  const entries: string[] = []
  let userMove: ((move: UserMove) => void) | undefined
  const mirror: HistoryMirror & { entries: string[]; pressBack(hash: string): void; open(hash: string): void } = {
    entries,
    push: (hash) => void entries.push(hash),
    replace: (hash) => {
      // The index is held at 0 or above, so a replace on an empty history creates the first entry
      // instead of writing to index -1.
      entries[Math.max(0, entries.length - 1)] = hash
    },
    // Drops the newest delta entries: with 3 entries and a delta of 2, splice(1) leaves only the
    // first.
    back: (delta) => void entries.splice(entries.length - delta),
    onUserMove: (handler) => {
      userMove = handler
    },
    pressBack: (hash) => userMove?.({ kind: 'back', hash }),
    open: (hash) => userMove?.({ kind: 'open', hash }),
  }
  return mirror
}

let wrapper: VueWrapper | undefined
// Only the wrapper mounted last is remembered, so a test that starts two shells has to unmount the
// first one itself.
afterEach(() => wrapper?.unmount())

/**
 * Starts a whole app on fresh fakes. An empty startHash leads to the entry page, and loadFailed is
 * called when a page's chunk cannot be loaded. The promise resolves once the first page has been
 * opened and rendered, or has failed to load.
 */
async function shell(startHash = '', loadFailed?: () => void) {
  setupApp()
  const mirror = fakeMirror()
  const nav = createNavigator(mirror, { loadFailed })
  wrapper = mount(App, { props: { navigator: nav } })
  await nav.start(startHash)
  await flushPromises()
  return { nav, mirror, frame: nav.frame }
}

describe('page addresses', () => {
  // A leading slash or a leading "pages/" counts from the root; other targets count from the
  // folder of the current page. So "cancels" seen from pages/order/order lands in pages/order,
  // while "pages/my/my" does not become pages/order/pages/my/my.
  it.each([
    ['/pages/order/order', 'pages/deliver/deliver', 'pages/order/order'],
    ['../indent/indent', 'pages/deliver/deliver', 'pages/indent/indent'],
    ['./cancel', 'pages/order/order', 'pages/order/cancel'],
    ['cancels', 'pages/order/order', 'pages/order/cancels'],
    ['pages/my/my', 'pages/order/order', 'pages/my/my'],
  ])('%s from %s → %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  it('keeps query values as text, records in JSON included', () => {
    // The "&" and "#" would cut the value short if they went into the address unescaped, so the
    // round trip fails unless pageUrl encodes what parsePageUrl decodes.
    const record = { a: '1&2', b: '中文 #' }
    const url = pageUrl('../site/site', { info: JSON.stringify(record), from: 'home' })
    const parsed = parsePageUrl(url, 'pages/deliver/deliver')
    expect(parsed.path).toBe('pages/site/site')
    expect(JSON.parse(parsed.query.info!)).toEqual(record)
    expect(parsed.query.from).toBe('home')
  })
})

describe('stack navigator', () => {
  // The first import of a page compiles it and all it imports, seconds on a busy machine; that is no part of how the
  // navigator behaves, so the pages these tests open are compiled once before any test is timed.
  beforeAll(async () => {
    // The page pages/standard/standard must stay out of this list: the test of a move during the
    // first load needs a first page that has not been imported yet.
    const opened = [
      'deliver/deliver',
      'deliver/yijiedan',
      'set/set',
      'set/chage',
      'site/site',
      'indent/indent',
      'payment/payment',
      'order/order',
      'order/orderdetails',
      'login/login',
      'my/my',
      'logistics/logistics',
      'commonproblem/commonproblem',
    ]
    // A path that is not registered makes findPage return nothing, and the setup then fails here
    // instead of in some later test. The limit of 120000 ms belongs to this compilation alone.
    await Promise.all(opened.map((path) => findPage(`pages/${path}`)!.load()))
  }, 120000)

  it('opens the entry page, or the registered page in the address', async () => {
    expect((await shell()).frame.openPages()).toEqual(['pages/deliver/deliver'])
    wrapper?.unmount()
    const { frame } = await shell('#/pages/set/set?x=1')
    expect(frame.openPages()).toEqual(['pages/set/set'])
  })

  it('push, redirect, back, switch tab and relaunch change the stack as named', async () => {
    const { frame, mirror } = await shell()
    await frame.push('../site/site?from=home')
    await frame.push('/pages/indent/indent')
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/site/site', 'pages/indent/indent'])
    expect(mirror.entries.at(-1)).toBe('#/pages/indent/indent')
    // A redirect replaces the top page and keeps those beneath it, so the stack stays three deep.
    await frame.redirect('../payment/payment')
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/site/site', 'pages/payment/payment'])
    await frame.back()
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/site/site'])
    // Switching tab closes the pushed pages too: the stack goes from two pages to the tab page
    // alone.
    await frame.switchTab('/pages/order/order')
    expect(frame.openPages()).toEqual(['pages/order/order'])
    await frame.relaunch('/pages/login/login')
    expect(frame.openPages()).toEqual(['pages/login/login'])
    // With login as the only page, back has nowhere to go and must leave it open.
    await frame.back()
    expect(frame.openPages()).toEqual(['pages/login/login'])
    // Both pushes must reject: a page reached by switching tab cannot be pushed on the stack, and
    // the other address names no page.
    await expect(frame.push('/pages/order/order')).rejects.toThrow()
    await expect(frame.push('/pages/nope/nope')).rejects.toThrow()
  })

  it('runs onLoad with the query, then onShow; onHide when covered; onUnload when closed', async () => {
    const log: string[] = []
    const { frame, nav } = await shell()
    await frame.push('/pages/set/set?a=1')
    const page = nav.top()!
    // The hooks are added once the push is done, so the page's first show is already past and the
    // log begins with the hide caused by the next page. Closing the page on top adds an unload and
    // no second hide.
    page.hooks.show.push(() => log.push('show'))
    page.hooks.hide.push(() => log.push('hide'))
    page.hooks.unload.push(() => log.push('unload'))
    await frame.push('/pages/set/chage')
    await frame.back()
    await frame.back()
    expect(log).toEqual(['hide', 'show', 'unload'])
  })

  it('keeps tab pages once made and shows the page beneath an overlay', async () => {
    const { frame, nav } = await shell()
    const home = nav.top()!
    await frame.switchTab('/pages/my/my')
    await frame.switchTab('/pages/deliver/deliver')
    // Compares identity, not the path: coming back to a tab must give the same page object and not
    // a newly made one.
    expect(nav.top()).toBe(home)
    await frame.push('/pages/deliver/yijiedan')
    // Pages that are not shown stay in the document with display none, so counting sections would
    // include the kept my/my tab; the filter leaves what the user can see.
    const visible = wrapper!.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
    expect(visible.map((s) => s.attributes('data-page'))).toEqual(['pages/deliver/deliver', 'pages/deliver/yijiedan'])
  })

  it('treats the browser back button as back and keeps the only page when nothing is beneath', async () => {
    const { frame, mirror } = await shell()
    await frame.push('/pages/set/set')
    mirror.pressBack('#/pages/deliver/deliver')
    await flushPromises()
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
    // The entry page is now alone, so this back must neither close it nor open the address it
    // carries.
    mirror.pressBack('#/pages/login/login')
    await flushPromises()
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
  })

  it('opens the page of an edited address or the forward button on top', async () => {
    const { frame, mirror } = await shell()
    mirror.open('#/pages/set/set?x=1')
    await flushPromises()
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/set/set'])
    // An edited address that names a tab page acts like a tab switch, so the pushed set/set page
    // goes away instead of staying beneath.
    mirror.open('#/pages/my/my')
    await flushPromises()
    expect(frame.openPages()).toEqual(['pages/my/my'])
  })

  it('an edited address that comes while the first page is still loading opens its page on top of it', async () => {
    setupApp()
    const mirror = fakeMirror()
    const nav = createNavigator(mirror, {})
    wrapper = mount(App, { props: { navigator: nav } })
    // A first page whose chunk is still on its way (never opened by these tests before), and a move to a page
    // that is at hand: the move would be done before the first page is there.
    const started = nav.start('#/pages/standard/standard')
    // The start has not been awaited, so this move gets through only if the navigator subscribes
    // to the mirror before the first page has loaded. It then has to wait its turn, or set/set
    // would end up beneath the first page.
    mirror.open('#/pages/set/set')
    await started
    await flushPromises()
    expect(nav.frame.openPages()).toEqual(['pages/standard/standard', 'pages/set/set'])
    expect(mirror.entries.at(-1)).toBe('#/pages/set/set')
  })

  it('opens a page once when the same push comes again while it is loading', async () => {
    const { frame } = await shell()
    await Promise.all([frame.push('/pages/set/set?a=1'), frame.push('/pages/set/set?a=1')])
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/set/set'])
    // Only a push that repeats one still loading is dropped. Once that page is open, the same
    // address opens a second copy, which makes three pages.
    await frame.push('/pages/set/set?a=1')
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/set/set', 'pages/set/set'])
  })

  it('changes a page title at run time', async () => {
    const { frame, nav } = await shell()
    await frame.push('/pages/logistics/logistics')
    // The title is set for a page by its id, here the one on top, so the visible title bar has to
    // change.
    frame.setTitle('怎么计费', nav.top()!.id)
    await flushPromises()
    expect(wrapper!.find('.title-bar__text').text()).toBe('怎么计费')
  })

  /** The browser's back: the newest entry goes, then the navigator hears of it. */
  const browserBack = async (mirror: ReturnType<typeof fakeMirror>) => {
    // A browser has already moved off the entry when it reports a back, so the entry is taken out
    // first and the hash sent along is that of the entry now on top.
    mirror.entries.pop()
    mirror.pressBack(mirror.entries.at(-1) ?? '')
    await flushPromises()
  }

  it('the back button closes the topmost overlay of the top page, one at a time, and then the page', async () => {
    const { frame, mirror, nav } = await shell()
    await frame.push('/pages/indent/indent')
    const closed: string[] = []
    frame.openOverlay(() => closed.push('sheet'))
    frame.openOverlay(() => closed.push('dialog'))
    // Two pages and two overlays: an open overlay holds a history entry of its own, which lets one
    // press of back close it without leaving the page.
    expect(mirror.entries).toHaveLength(4)
    await browserBack(mirror)
    expect(closed).toEqual(['dialog'])
    await browserBack(mirror)
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/indent/indent'])
    expect(nav.top()!.isTop()).toBe(true)
    await browserBack(mirror)
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
  })

  it('an overlay closed by a tap takes its history entry away; the app closing its page takes both', async () => {
    const { frame, mirror } = await shell()
    await frame.push('/pages/indent/indent')
    const release = frame.openOverlay(() => undefined)
    release()
    // A second release must do nothing. The first takes the entries from 3 to 2; another removal
    // would take the page's own entry and leave 1.
    release()
    expect(mirror.entries).toHaveLength(2)
    let closed = 0
    frame.openOverlay(() => closed++)
    // Closing the page from the app also closes its overlay, and both entries go at once: home,
    // page and overlay shrink to home alone.
    await frame.back()
    expect(closed).toBe(1)
    expect(mirror.entries).toEqual(['#/pages/deliver/deliver'])
  })

  it('an overlay left open beneath a pushed page is closed by the back after that page', async () => {
    const { frame, mirror } = await shell()
    let closed = 0
    frame.openOverlay(() => closed++)
    await frame.push('/pages/order/orderdetails?orderId=1')
    await browserBack(mirror)
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
    // The history reads home, overlay, order details, so the first back uses up the page's entry
    // and the overlay is closed only by the second.
    expect(closed).toBe(0)
    await browserBack(mirror)
    expect(closed).toBe(1)
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
  })

  /** Makes the page's chunk fail to load until the returned function is called. */
  function offline(path: string): () => void {
    const row = findPage(path) as PageRoute
    const load = row.load
    // Changes the shared row of the page table, the one the navigator looks up as well, so the
    // failure lasts for later tests until the returned function puts the real load back.
    row.load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    return () => {
      row.load = load
    }
  }

  it('a page whose chunk fails to load says so and opens on the next try', async () => {
    let told = 0
    const { frame } = await shell('', () => told++)
    // The shell is already up, so its first page loads normally and only the push under test
    // fails.
    const online = offline('pages/commonproblem/commonproblem')
    try {
      await expect(frame.push('/pages/commonproblem/commonproblem')).rejects.toBeInstanceOf(NavigationError)
    } finally {
      // Restored in a finally, so a failed expectation does not leave the page broken for the
      // tests that follow.
      online()
    }
    expect(told).toBe(1)
    // A failed push leaves the stack as it was, and the failure is not remembered: the next try
    // loads the page and adds it.
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
    await frame.push('/pages/commonproblem/commonproblem')
    expect(frame.openPages()).toEqual(['pages/deliver/deliver', 'pages/commonproblem/commonproblem'])
  })

  it('a first page that cannot load shows the network message with a retry that opens it', async () => {
    const online = offline('pages/set/set')
    let nav: Awaited<ReturnType<typeof shell>>['nav']
    try {
      ;({ nav } = await shell('#/pages/set/set'))
    } finally {
      // The shell comes up even though its first page failed; loading is restored before the retry
      // is clicked, so the retry can succeed.
      online()
    }
    expect(wrapper!.get('[role="alert"]').text()).toContain('网络连接错误，请稍后再试')
    await wrapper!.get('.chunk-failed__retry').trigger('click')
    await flushPromises()
    expect(nav.frame.openPages()).toEqual(['pages/set/set'])
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
  })

  it('a page opened alone (a reload, a shared link) offers back, which leads to the home tab; login does not', async () => {
    const { frame } = await shell('#/pages/commonproblem/commonproblem')
    // Nothing lies beneath this page, so back cannot uncover one and opens the home tab in its
    // place.
    await wrapper!.get('.title-bar__back').trigger('click')
    await flushPromises()
    expect(frame.openPages()).toEqual(['pages/deliver/deliver'])
    wrapper?.unmount()

    const login = await shell('#/pages/login/login')
    // Login is the exception to that rule: leading from it to home would let a signed-out user
    // past it.
    await login.frame.back()
    expect(login.frame.openPages()).toEqual(['pages/login/login'])
  })
})
