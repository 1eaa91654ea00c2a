import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { backdrop } from './backdrop.ts'
import { holdFocus } from './focusHold.ts'
import { liveRegion } from './liveRegion.ts'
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
    let releaseFocus: (() => void) | undefined
    const settle = (index: number) => {
      if (settled) return
      settled = true
      release()
      releaseFocus?.()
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
          // Named for screen readers as a dialog; its dimmed backdrop dismisses it on a tap, the keys have 取消.
          ...({ 'aria-label': '请选择', 'aria-modal': 'true' } as Record<string, string>),
          overlayProps: backdrop(),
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
    void nextTick(() => {
      const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
      const sheet = sheets[sheets.length - 1]
      if (sheet && !settled) releaseFocus = holdFocus(sheet, { onEscape: () => settle(-1) })
    })
  })
}

// The busy indicator and messages are separate toasts, so hiding the indicator never cuts a message short.
allowMultipleToast(true)
type ToastHandle = ReturnType<typeof showToast>
// Vant draws a toast as an unnamed dialog that Tab reaches. Here it is a message inside the app's live region,
// which is in the page from the start, so screen readers read each toast as it is put in; the toast itself is
// no dialog and no Tab stop. Extra options reach the toast's root element as attributes.
const STATUS = { role: undefined, tabindex: '-1' } as unknown as Record<string, string>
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

let modalIds = 0

/** Vant points the modal's aria-labelledby at its title text instead of an element: name it by its parts. */
function nameDialog(dialog: HTMLElement): void {
  const id = `hv-modal-${++modalIds}`
  const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id = `${id}-title`
  if (message) message.id = `${id}-text`
  dialog.setAttribute('aria-modal', 'true')
  if (header) dialog.setAttribute('aria-labelledby', header.id)
  else dialog.removeAttribute('aria-labelledby')
  if (message) dialog.setAttribute(header ? 'aria-describedby' : 'aria-labelledby', message.id)
}

export const createVantFeedback = (overlays: OverlayHost): FeedbackPort => ({
  toast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }) {
    message?.close()
    message = showToast({
      ...STATUS,
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      duration,
      teleport: liveRegion(),
      wordBreak: 'break-word',
    })
  },
  showLoading({ title, mask = true }) {
    busy?.close()
    busy = showLoadingToast({
      ...STATUS,
      message: title,
      forbidClick: mask,
      duration: 0,
      teleport: liveRegion(),
    })
  },
  hideLoading: endBusy,
  /**
   * Two-button modal. Only a tapped button counts: Escape or the browser's back button close it as declined
   * (neither `confirm` nor `cancel`), which matters where the proceeding button is the secondary one. The back
   * closes only the modal: the page beneath stays. While open it holds the focus (it takes it itself, so the
   * title and the question are read) and gives it back to the control that asked.
   */
  modal({ title = '提示', content, cancelText = '取消', confirmText = '确定', showCancel = true }) {
    endBusy()
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      let releaseFocus: (() => void) | undefined
      const finish = (result: ModalResult) => {
        if (settled) return
        settled = true
        release()
        releaseFocus?.()
        resolve(result)
      }
      const declined = { confirm: false, cancel: false }
      const decline = () => {
        closeDialog()
        finish(declined)
      }
      const release = overlays(decline)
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
      void nextTick(() => {
        const dialog = document.querySelector<HTMLElement>('.van-dialog')
        if (!dialog || settled) return
        nameDialog(dialog)
        // Escape is taken before Vant's own handling, which would count it as the secondary button. The dialog
        // itself takes the focus, so its name and question are read before a button is.
        releaseFocus = holdFocus(dialog, { onEscape: decline, initial: () => dialog })
      })
    })
  },
  actionSheet: ({ itemList }) => {
    endBusy()
    return openActionSheet(itemList, overlays)
  },
})
