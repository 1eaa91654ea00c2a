import type { FeedbackPort, ScreenFrame } from '../types.ts'

type Vant = typeof import('./vantFeedback.ts')

let loaded: Promise<Vant> | undefined
// Vant's toast and dialog (with its icon font) load on first use, keeping them off the first screen. A failed
// load (offline) is forgotten, so the next toast tries again instead of failing for the rest of the session.
const vant = (): Promise<Vant> =>
  (loaded ??= import('./vantFeedback.ts').catch((error: unknown) => {
    loaded = undefined
    throw error
  }))

/** Toasts, busy indicator, modal and action sheet drawn with Vant; calls keep their order. */
export function createWebFeedback(frame: Pick<ScreenFrame, 'openOverlay'>): FeedbackPort {
  let made: FeedbackPort | undefined
  const port = () => vant().then((m) => (made ??= m.createVantFeedback((close) => frame.openOverlay(close))))
  const quietly = (run: (f: FeedbackPort) => void) => void port().then(run, () => undefined)
  return {
    toast: (options) => quietly((f) => f.toast(options)),
    showLoading: (options) => quietly((f) => f.showLoading(options)),
    hideLoading: () => quietly((f) => f.hideLoading()),
    modal: (options) => port().then((f) => f.modal(options)),
    actionSheet: (options) => port().then((f) => f.actionSheet(options)),
  }
}
