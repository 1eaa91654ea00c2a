import { createApp } from 'vue'
import LocationChooser from './LocationChooser.vue'
import { platform } from '../../platform/index.ts'
import type { ChosenLocation } from '../../platform/types.ts'

let openSheet: (() => void) | undefined

/**
 * Opens the location chooser over the app column and settles once: with the confirmed place, or rejecting with
 * `{ errMsg }` when the user cancels, also by the browser's back button: the sheet is an overlay of the top page,
 * so the back closes the sheet and leaves the page beneath in place.
 */
export function chooseLocation(): Promise<ChosenLocation> {
  // A second call while the sheet is up (a double tap) cancels nothing: it just fails.
  if (openSheet) return Promise.reject({ errMsg: 'chooseLocation:fail busy' })
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
    const close = () => {
      releaseBack()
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
  })
}
