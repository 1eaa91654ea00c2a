import { createApp } from 'vue'
import LocationChooser from './LocationChooser.vue'
import type { ChosenLocation } from '../../platform/types.ts'

let openSheet: (() => void) | undefined

/**
 * Opens the location chooser over the app column and settles once: with the confirmed place, or rejecting with
 * `{ errMsg }` when the user cancels (also by the browser's back button, which would otherwise navigate the
 * page underneath while the sheet stays on top).
 */
export function chooseLocation(): Promise<ChosenLocation> {
  // A second call while the sheet is up (a double tap) cancels nothing: it just fails.
  if (openSheet) return Promise.reject({ errMsg: 'chooseLocation:fail busy' })
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
    const close = () => {
      window.removeEventListener('popstate', cancel)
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
    window.addEventListener('popstate', cancel)
    app.mount(host)
  })
}
