import type { FeedbackPort } from '../types.ts'

type Vant = typeof import('./vantFeedback.ts')

let loaded: Promise<Vant> | undefined
// Vant's toast and dialog (with its icon font) load on first use, keeping them off the first screen.
const vant = (): Promise<Vant> => (loaded ??= import('./vantFeedback.ts'))

/** Toasts, busy indicator, modal and action sheet drawn with Vant; calls keep their order. */
export function createWebFeedback(): FeedbackPort {
  return {
    toast: (options) => void vant().then((m) => m.feedback.toast(options)),
    showLoading: (options) => void vant().then((m) => m.feedback.showLoading(options)),
    hideLoading: () => void vant().then((m) => m.feedback.hideLoading()),
    modal: (options) => vant().then((m) => m.feedback.modal(options)),
    actionSheet: (options) => vant().then((m) => m.feedback.actionSheet(options)),
  }
}
