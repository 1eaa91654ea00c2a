/**
 * Keyboard focus for dialogs and sheets, and a guard that keeps the focus on the screen when the element that
 * held it goes away.
 *
 * `holdFocus` is what every dialog of the app uses: the focus moves in when it opens, Tab and Shift+Tab go round
 * its controls, Escape closes it where the caller allows, everything around it is inert (hidden from screen
 * readers and out of reach of the keyboard) and, once it closes, the focus is back on the control that opened it.
 */

/** Marks an element that stays reachable while a dialog holds the focus (the live region that reads toasts). */
export const KEEP_LIVE = 'data-keep-live'
/** Marks the element of a screen that takes the focus when nothing better is left (its heading). */
export const SCREEN_FOCUS = 'data-screen-focus'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The controls inside `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
  )
}

const shown = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]')

/** The heading (or, failing that, the body) of the screen the user is on: where the focus goes when lost. */
export function screenLanding(near?: Element | null): HTMLElement | undefined {
  const page = near?.isConnected ? near.closest('section.page') : null
  const scopes = [page, document.querySelector('section.page[role="main"]')]
  for (const scope of scopes) {
    if (!scope || scope.closest('[inert]')) continue
    const target = scope.querySelector<HTMLElement>(`[${SCREEN_FOCUS}]`)
    if (shown(target)) return target
  }
  return undefined
}

export interface HoldOptions {
  /** What takes the focus first; the dialog's first control when absent, the dialog itself when it has none. */
  initial?: () => HTMLElement | null | undefined
  /** Escape closes the dialog through this; without it Escape does nothing (closing would not be safe). */
  onEscape?: () => void
  /** Where the focus goes back to; the element that had the focus when the dialog opened, by default. */
  returnTo?: HTMLElement | null
  /** false: the focus is not given back on release (a page host that restores it itself). */
  giveBack?: boolean
}

interface Hold {
  dialog: HTMLElement
  options: HoldOptions
  opener: HTMLElement | null
  madeInert: HTMLElement[]
}

// Dialogs open over dialogs (the cashier over a page whose sheet has just closed, a toast over a modal): the newest
// one holds the keys.
const holds: Hold[] = []

function onKeydown(event: KeyboardEvent): void {
  const hold = holds[holds.length - 1]
  if (!hold) return
  // Keys pressed in something the dialog does not cover (a picker of its own, opened above it) are theirs.
  const from = event.target
  const nowhere = from === document || from === document.body || from === document.documentElement
  if (!nowhere && from instanceof Node && !hold.dialog.contains(from)) return
  if (event.key === 'Escape') {
    if (!hold.options.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    hold.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const stops = tabStops(hold.dialog)
  const active = document.activeElement
  if (!stops.length) {
    event.preventDefault()
    hold.dialog.focus({ preventScroll: true })
    return
  }
  const first = stops[0]!
  const last = stops[stops.length - 1]!
  const inside = active instanceof Node && hold.dialog.contains(active)
  if (event.shiftKey && (active === first || !inside || active === hold.dialog)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault()
    first.focus()
  }
}

/** Everything outside `dialog` that is not inert yet: the siblings of the dialog and of each of its ancestors. */
function outside(dialog: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = []
  for (let el: HTMLElement | null = dialog; el && el !== document.body; el = el.parentElement) {
    const parent: HTMLElement | null = el.parentElement
    if (!parent) break
    for (const sibling of Array.from(parent.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement)) continue
      if (sibling.hasAttribute('inert') || sibling.hasAttribute(KEEP_LIVE) || sibling.tagName === 'SCRIPT') continue
      found.push(sibling)
    }
  }
  return found
}

/**
 * Holds the focus in `dialog` until the returned release is called; release gives the focus back. Call it once
 * the dialog is in the document.
 */
export function holdFocus(dialog: HTMLElement, options: HoldOptions = {}): () => void {
  const active = document.activeElement
  const opener = options.returnTo ?? (active instanceof HTMLElement && active !== document.body ? active : null)
  const madeInert = outside(dialog)
  for (const el of madeInert) el.setAttribute('inert', '')
  const hold: Hold = { dialog, options, opener, madeInert }
  if (!holds.length) document.addEventListener('keydown', onKeydown, true)
  holds.push(hold)

  const first = options.initial?.() ?? tabStops(dialog)[0]
  if (first) first.focus()
  else {
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    dialog.focus({ preventScroll: true })
  }

  let released = false
  return () => {
    if (released) return
    released = true
    const at = holds.indexOf(hold)
    if (at >= 0) holds.splice(at, 1)
    if (!holds.length) document.removeEventListener('keydown', onKeydown, true)
    // An element that another open dialog still keeps inert stays so.
    const stillInert = new Set(holds.flatMap((h) => h.madeInert))
    for (const el of madeInert) if (!stillInert.has(el)) el.removeAttribute('inert')
    const focusedInside = document.activeElement instanceof Node && dialog.contains(document.activeElement)
    const lost = !document.activeElement || document.activeElement === document.body || focusedInside
    // A dialog opened from this one's control (the cashier after the method sheet) has taken the focus already.
    if (!lost || options.giveBack === false) return
    const back = shown(opener) ? opener : screenLanding(opener)
    back?.focus({ preventScroll: !shown(opener) })
  }
}

/**
 * Keeps the focus on the screen under `root`: when the focused element is taken out of the document (a list
 * reloaded under it, a dialog that closed itself, a button swapped for another), the focus lands on the screen's
 * heading instead of dropping to the document body. A click on a blank area, which also leaves the focus on the
 * body, is left alone: the element that had it is still there.
 */
export function keepFocusOnScreen(root: HTMLElement): () => void {
  let last: Element | null = null
  const onFocusIn = (event: FocusEvent) => {
    last = event.target instanceof Element ? event.target : null
  }
  document.addEventListener('focusin', onFocusIn)
  let pending: ReturnType<typeof setTimeout> | undefined
  const check = () => {
    pending = undefined
    if (!last || last.isConnected) return
    const wasIn = last
    last = null
    if (document.activeElement && document.activeElement !== document.body) return
    // A dialog that holds the focus is where it belongs.
    const hold = holds[holds.length - 1]
    const target = hold ? (tabStops(hold.dialog)[0] ?? hold.dialog) : screenLanding(wasIn)
    target?.focus({ preventScroll: true })
  }
  // Looked at once the change has settled, so that a page coming back or a dialog closing (which give the focus
  // to the control it belongs to) go first.
  const observer = new MutationObserver(() => {
    if (last && !last.isConnected && pending === undefined) pending = setTimeout(check, 0)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => {
    clearTimeout(pending)
    observer.disconnect()
    document.removeEventListener('focusin', onFocusIn)
  }
}
