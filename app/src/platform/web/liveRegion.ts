import { KEEP_LIVE } from './focusHold.ts'

const ID = 'hv-live'

/**
 * The app's one polite live region, put in the page when the app starts (before any message), so that what is
 * later put into it (the toasts and the busy indicator) is read out. It stays reachable while a dialog holds
 * the focus.
 */
export function liveRegion(): HTMLElement {
  const found = document.getElementById(ID)
  if (found) return found
  const region = document.createElement('div')
  region.id = ID
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute(KEEP_LIVE, '')
  document.body.appendChild(region)
  return region
}
