import { createApp } from 'vue'
import LocationChooser from './LocationChooser.vue'
import { platform } from '../../platform/index.ts'
import { holdFocus } from '../../platform/web/focusHold.ts'
import type { ChosenLocation } from '../../platform/types.ts'

let openSheet: (() => void) | undefined

/**
 * Opens the location chooser over the app column and settles once: with the confirmed place, or rejecting with
 * `{ errMsg }` when the user cancels, also by the browser's back button: the sheet is an overlay of the top page,
 * so the back closes the sheet and leaves the page beneath in place; so does Escape.
 */
export function chooseLocation(): Promise<ChosenLocation> {
  // A second call while the sheet is up (a double tap) cancels nothing: it just fails.
  if (openSheet) return Promise.reject({ errMsg: 'chooseLocation:fail busy' })
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
    let releaseFocus: (() => void) | undefined
    const close = () => {
      releaseBack()
      releaseFocus?.()
      openSheet = undefined
      app.unmount()
      host.remove()
    }
    const cancel = () => {
      close()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    const app = createApp(LocationChooser, {
      onConfirm(choice: ChosenLocation) {
        close()
        resolve(choice)
      },
      onCancel: cancel,
    })
    openSheet = cancel
    const releaseBack = platform().frame.openOverlay(cancel)
    app.mount(host)
    // The sheet holds the focus from its search field on; Escape cancels it, and the focus goes back to the
    // control that opened it.
    const sheet = host.firstElementChild
    if (sheet instanceof HTMLElement) {
      releaseFocus = holdFocus(sheet, {
        onEscape: cancel,
        initial: () => sheet.querySelector<HTMLElement>('input'),
      })
    }
  })
}
