import type { HistoryMirror } from './navigator.ts'

/**
 * The browser's history as the mirror: one entry per pushed page, numbered in `history.state`, so that a
 * `popstate` tells the back button (a lower number) from the forward button or an edited address.
 */
export function browserHistoryMirror(): HistoryMirror {
  let ignorePops = 0
  let current = 0
  const write = (kind: 'push' | 'replace', hash: string) => {
    if (kind === 'push') current++
    const state = { haulvio: current }
    if (kind === 'push') history.pushState(state, '', hash)
    else history.replaceState(state, '', hash)
  }
  return {
    push: (hash) => write('push', hash),
    replace: (hash) => write('replace', hash),
    back(delta) {
      ignorePops++
      history.go(-delta)
    },
    onUserMove(handler) {
      window.addEventListener('popstate', (event) => {
        const index = (event.state as { haulvio?: unknown } | null)?.haulvio
        if (ignorePops > 0) {
          ignorePops--
          if (typeof index === 'number') current = index
          return
        }
        if (typeof index === 'number') {
          const kind = index < current ? 'back' : 'open'
          current = index
          handler({ kind, hash: window.location.hash })
        } else {
          // A typed address made a new entry of its own: number it and open the page it names.
          current++
          history.replaceState({ haulvio: current }, '', window.location.hash)
          handler({ kind: 'open', hash: window.location.hash })
        }
      })
    },
  }
}
