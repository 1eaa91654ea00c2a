import type { FeedbackPort, ScreenFrame, ToastOptions } from '../types.ts'
import { liveRegion } from './liveRegion.ts'

type Vant = typeof import('./vantFeedback.ts')

const importVant = (): Promise<Vant> => import('./vantFeedback.ts')

// Vant's toast and dialog (with its icon font) load on first use, keeping them off the first screen. A failed
// load (offline) is forgotten, so the next toast tries again instead of failing for the rest of the session.
function loadOnce(load: () => Promise<Vant>): () => Promise<Vant> {
  let loaded: Promise<Vant> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}
const sharedVant = loadOnce(importVant)

/**
 * Fetches Vant's feedback ahead of its first use, once the first screen is up, so that a toast has its code at
 * hand when the connection is gone by then. A failure is quiet: the first toast asks again.
 */
export function preloadFeedback(): void {
  sharedVant().catch(() => undefined)
}

const PLAIN_TOAST_MS = 2000
let plain: HTMLElement | undefined
let plainTimer: ReturnType<typeof setTimeout> | undefined

/**
 * A message drawn without Vant, for when its code cannot be fetched (offline before the first toast): styled
 * from here alone, so it needs nothing more from the network.
 */
function plainToast({ title, duration = PLAIN_TOAST_MS }: ToastOptions): void {
  clearTimeout(plainTimer)
  plain?.remove()
  const el = document.createElement('div')
  el.className = 'hv-plain-toast'
  el.textContent = title
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    zIndex: '10000',
    maxWidth: '70%',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
    transform: 'translate(-50%, -50%)',
    pointerEvents: 'none',
  })
  // Inside the app's live region, as Vant's toasts are, so it is read out too.
  liveRegion().appendChild(el)
  plain = el
  plainTimer = setTimeout(() => {
    el.remove()
    if (plain === el) plain = undefined
  }, duration)
}

/**
 * Toasts, busy indicator, modal and action sheet drawn with Vant; calls keep their order. A message whose Vant
 * code cannot be loaded is drawn plainly instead, so an offline tap still says why nothing opened.
 */
export function createWebFeedback(
  frame: Pick<ScreenFrame, 'openOverlay'>,
  load: () => Promise<Vant> = sharedVant,
): FeedbackPort {
  const vant = load === sharedVant ? sharedVant : loadOnce(load)
  let made: FeedbackPort | undefined
  const port = () => vant().then((m) => (made ??= m.createVantFeedback((close) => frame.openOverlay(close))))
  const quietly = (run: (f: FeedbackPort) => void) => void port().then(run, () => undefined)
  return {
    toast: (options) =>
      void port().then(
        (f) => f.toast(options),
        () => plainToast(options),
      ),
    showLoading: (options) => quietly((f) => f.showLoading(options)),
    hideLoading: () => quietly((f) => f.hideLoading()),
    modal: (options) => port().then((f) => f.modal(options)),
    actionSheet: (options) => port().then((f) => f.actionSheet(options)),
  }
}
