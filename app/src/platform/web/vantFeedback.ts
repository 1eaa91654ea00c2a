import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { backdrop } from './backdrop.ts'
import type { FeedbackPort, ModalResult, ScreenFrame } from '../types.ts'

/** Registers an open sheet or dialog so that the user's back closes it, not the page (ScreenFrame.openOverlay). */
export type OverlayHost = ScreenFrame['openOverlay']

const DEFAULT_TOAST_MS = 1500

/** Mounts a one-off action sheet and settles when an item is tapped or the sheet is dismissed. */
function openActionSheet(itemList: string[], overlays: OverlayHost): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (index: number) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      if (index >= 0) resolve({ tapIndex: index })
      else reject({ errMsg: 'showActionSheet:fail cancel' })
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // Named for screen readers: the sheet as a dialog, its dimmed backdrop as the button that dismisses it.
          ...({ 'aria-label': '请选择' } as Record<string, string>),
          overlayProps: backdrop('取消'),
          // The page's back handling closes it (below); Vant's own would let the back close the page as well.
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          'onUpdate:show': (value: boolean) => {
            // The sheet closes before it reports the tapped entry: give `select` its turn first.
            if (!value) setTimeout(() => settle(-1), 0)
          },
        }),
    })
    app.mount(host)
    const release = overlays(() => settle(-1))
  })
}

// The busy indicator and messages are separate toasts, so hiding the indicator never cuts a message short.
allowMultipleToast(true)
type ToastHandle = ReturnType<typeof showToast>
// Vant draws a toast as an unnamed dialog; it is a status message, read out without taking the focus. Extra
// options reach the toast's root element as attributes.
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>
let message: ToastHandle | undefined
let busy: ToastHandle | undefined

/**
 * A sheet or dialog that opens is what the user acts on next: a busy mask still up from the request before it
 * (kept for a moment after its reply) would swallow the first tap on it, so it goes first.
 */
function endBusy(): void {
  busy?.close()
  busy = undefined
}

export const createVantFeedback = (overlays: OverlayHost): FeedbackPort => ({
  toast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }) {
    message?.close()
    message = showToast({
      ...STATUS,
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      duration,
      wordBreak: 'break-word',
    })
  },
  showLoading({ title, mask = true }) {
    busy?.close()
    busy = showLoadingToast({ ...STATUS, message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading: endBusy,
  /**
   * Two-button modal. Only a tapped button counts: Escape or the browser's back button close it as declined
   * (neither `confirm` nor `cancel`), which matters where the proceeding button is the secondary one. The back
   * closes only the modal: the page beneath stays.
   */
  modal({ title = '提示', content, cancelText = '取消', confirmText = '确定', showCancel = true }) {
    endBusy()
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      const finish = (result: ModalResult) => {
        if (settled) return
        settled = true
        document.removeEventListener('keydown', onKey, true)
        release()
        resolve(result)
      }
      const declined = { confirm: false, cancel: false }
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return
        event.stopPropagation()
        event.preventDefault()
        closeDialog()
        finish(declined)
      }
      const release = overlays(() => {
        closeDialog()
        finish(declined)
      })
      document.addEventListener('keydown', onKey, true)
      showConfirmDialog({
        title,
        message: content,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        showCancelButton: showCancel,
        // The brand orange darkened so the button's small text reads at 4.5:1.
        confirmButtonColor: '#C8380F',
        closeOnPopstate: false,
      }).then(
        () => finish({ confirm: true, cancel: false }),
        () => finish({ confirm: false, cancel: true }),
      )
    })
  },
  actionSheet: ({ itemList }) => {
    endBusy()
    return openActionSheet(itemList, overlays)
  },
})
