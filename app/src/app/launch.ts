import type { Platform, PushPlugin } from '../platform/types.ts'
import { parsePageUrl } from '../navigation/url.ts'

export const RELOGIN_EVENT = 'reluanchLogin'
export const LOGIN_PAGE = '/pages/login/login'
export const CONSENT_PAGE = '/pages/index/index'
export const PUSH_PLUGIN = 'JG-JPush'

/** App-wide event names. */
export const APP_EVENTS = {
  relogin: RELOGIN_EVENT,
  updateOrderList: 'updateOrderList',
  updateOrderListOne: 'updateOrderListOne',
  connectStatusChange: 'connectStatusChange',
} as const

/**
 * Pages anyone may open from a link without consent or sign-in: the read-only tracking a shipper shares with the
 * consignee. They send nothing about the person looking and store nothing on the device.
 */
export const PUBLIC_PAGES: readonly string[] = ['pages/track/track']

export function isPublicLink(hash: string): boolean {
  const raw = hash.replace(/^#\/?/, '')
  return raw !== '' && PUBLIC_PAGES.includes(parsePageUrl(raw).path)
}

export interface ShellDeps {
  platform: Platform
  /** The store's token at launch. */
  token: () => string
  /** Forgets the signed-in user in memory (storage is cleared by the handler itself). */
  clearLogin: () => void
  /** Opens the page the app starts on when signed in: the entry page, or the page in the address bar. */
  showEntry?: () => Promise<void>
  /** True when the address bar names a public page (see PUBLIC_PAGES): it opens alone, whoever is looking. */
  publicLink?: boolean
}

let reloginRegistered = false

/**
 * The expired-login handler: tell the user, empty device storage, leave only the login page open. Registered
 * at most once, whether by the launch decision or by the consent screen.
 */
export function registerReloginHandler({ platform: p, token, clearLogin }: ShellDeps): void {
  if (reloginRegistered) return
  reloginRegistered = true
  p.events.on(RELOGIN_EVENT, () => {
    // Several requests in flight can be refused for the same expired login: the first one signs out, the
    // rest find no login left and say nothing more.
    if (token() === '') return
    p.feedback.toast({ title: '登录失效请重新登录', icon: 'none' })
    p.storage.clear()
    clearLogin()
    void p.frame.relaunch(LOGIN_PAGE).finally(() => p.frame.closeSplash())
  })
}

/** For tests that start the shell more than once in a process. */
export function resetShell(): void {
  reloginRegistered = false
}

/** Starts the push plugin when the platform has one; nothing of it runs otherwise. */
export function startPush(p: Platform): PushPlugin | undefined {
  const push = p.runtime.plugin<PushPlugin>(PUSH_PLUGIN)
  if (!push) return undefined
  push.initJPushService()
  push.setLoggerEnable(true)
  push.addConnectEventListener((result) => p.events.emit(APP_EVENTS.connectStatusChange, result?.connectEnable))
  // Notifications, custom and local messages are received but need no action in the app.
  push.addNotificationListener(() => {})
  push.addCustomMessageListener(() => {})
  push.addLocalNotificationListener(() => {})
  p.lifecycle.onHide(() => push.initJPushService())
  return push
}

/** The launch decision: consent screen, login screen or home; then the push service, whatever the branch. */
export async function launch(deps: ShellDeps): Promise<void> {
  const p = deps.platform
  // The splash stays until the first page has drawn: on a slow link its chunk may take seconds, and closing
  // earlier would leave the user before an empty screen.
  if (deps.publicLink && deps.showEntry) {
    await deps.showEntry().finally(() => p.frame.closeSplash())
  } else if (!p.runtime.hasPrivacyConsent()) {
    await p.frame.relaunch(CONSENT_PAGE).catch(() => undefined)
    p.frame.closeSplash()
  } else {
    if (deps.token()) {
      await Promise.resolve(deps.showEntry?.()).finally(() => p.frame.closeSplash())
    } else {
      await p.frame.relaunch(LOGIN_PAGE).catch(() => undefined)
      p.frame.closeSplash()
    }
    registerReloginHandler(deps)
  }
  startPush(p)
}
