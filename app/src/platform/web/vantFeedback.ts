import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { FeedbackPort } from '../types.ts'

const DEFAULT_TOAST_MS = 1500

/** Mounts a one-off action sheet and settles when an item is tapped or the sheet is dismissed. */
function openActionSheet(itemList: string[]): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (index: number) => {
      if (settled) return
      settled = true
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
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          'onUpdate:show': (value: boolean) => {
            // The sheet closes before it reports the tapped entry: give `select` its turn first.
            if (!value) setTimeout(() => settle(-1), 0)
          },
        }),
    })
    app.mount(host)
  })
}

// The busy indicator and messages are separate toasts, so hiding the indicator never cuts a message short.
allowMultipleToast(true)
type ToastHandle = ReturnType<typeof showToast>
let message: ToastHandle | undefined
let busy: ToastHandle | undefined

export const feedback: FeedbackPort = {
  toast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }) {
    message?.close()
    message = showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' })
  },
  showLoading({ title, mask = true }) {
    busy?.close()
    busy = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    busy?.close()
    busy = undefined
  },
  async modal({ title = '提示', content, cancelText = '取消', confirmText = '确定', showCancel = true }) {
    try {
      await showConfirmDialog({
        title,
        message: content,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        showCancelButton: showCancel,
        confirmButtonColor: '#FC4B21',
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  actionSheet: ({ itemList }) => openActionSheet(itemList),
}
