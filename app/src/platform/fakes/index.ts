/*
 * Builds in-memory versions of the platform ports for tests. Each factory returns one object that
 * serves the app as the port and serves the test as a record of calls, often with fields that set
 * the next answer or functions that play the outside world. Methods reach their state through
 * closures rather than `this`, so they still work when passed around detached. State belongs to
 * one factory call, so separately built fakes don't affect each other. fakePlatform puts a full
 * set together, and tests replace the parts they want to script.
 */
import type {
  AppRuntime,
  AppUpdatePort,
  EventStreamHandlers,
  EventStreamPort,
  NetworkPort,
  NotificationPermission,
  NotificationPort,
  PushSubscriptionRecord,
  SystemNotification,
  DevicePort,
  ImageShrinkOptions,
  FeedbackPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  LifecyclePort,
  LocationPort,
  LocationResult,
  ChosenLocation,
  MapPlaceName,
  MapPoi,
  MapPoint,
  MapSearchPort,
  ModalOptions,
  ModalResult,
  PaymentPort,
  PaymentRequest,
  PickedFile,
  Platform,
  PushPlugin,
  ScreenFrame,
  StoragePort,
  ToastOptions,
  UploadRequest,
  UploadResult,
} from '../types.ts'
import { createEventBus } from '../web/events.ts'

/** In-memory storage. */
export function fakeStorage(initial: Record<string, string> = {}): StoragePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A missing key reads as an empty string, just like a stored empty string; look in `data` to
    // tell them apart.
    get: (k) => data.get(k) ?? '',
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

/** HTTP that answers from a handler and records every request. */
export function fakeHttp(
  handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({
    statusCode: 200,
    data: { code: 200 },
  }),
  uploadHandler: (req: UploadRequest) => UploadResult | Promise<UploadResult> = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: '上传成功', data: { fullUrl: '/uploads/a.png' } }),
  }),
): HttpPort & { requests: HttpRequest[]; uploads: UploadRequest[] } {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  return {
    requests,
    uploads,
    async request(req) {
      // Recorded before the handler runs, so a request whose handler throws is still listed.
      // Because the method is async, that throw reaches the caller as a rejection.
      requests.push(req)
      return handler(req)
    },
    // Follows the same order as request, but the reply's data is text: the default handler returns
    // a JSON string that the caller has to parse.
    async upload(req) {
      uploads.push(req)
      return uploadHandler(req)
    },
  }
}

/**
 * Messages are recorded and dialogs answer at once, without a user. An answer isn't used up:
 * nextModal and nextSheet hold for later dialogs until the test changes them.
 */
export function fakeFeedback(): FeedbackPort & {
  toasts: ToastOptions[]
  loading: string[]
  modals: ModalOptions[]
  nextModal: ModalResult
  nextSheet: number
} {
  const fb = {
    toasts: [] as ToastOptions[],
    loading: [] as string[],
    modals: [] as ModalOptions[],
    nextModal: { confirm: true, cancel: false } as ModalResult,
    /** The index the next action sheet reports; -1 dismisses it. */
    nextSheet: 0,
    toast(o: ToastOptions) {
      fb.toasts.push(o)
    },
    showLoading(o: { title: string }) {
      fb.loading.push(o.title)
    },
    hideLoading() {
      // The marker goes into the same list as the titles, so order can be checked: showing 'A' and
      // then hiding gives ['A', '<hide>'].
      fb.loading.push('<hide>')
    },
    async modal(o: ModalOptions) {
      fb.modals.push(o)
      return fb.nextModal
    },
    async actionSheet() {
      // Dismissal rejects with a plain object carrying errMsg, as the port promises, not with an
      // Error. The index isn't compared with the length of the item list.
      if (fb.nextSheet < 0) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: fb.nextSheet }
    },
  }
  return fb
}

/** A frame that records the navigation operations it was asked for. */
export function fakeFrame(): ScreenFrame & {
  calls: string[]
  pages: string[]
  splashClosed: boolean
  overlays: Array<() => void>
  pressBack(): void
} {
  // Keeps two views of navigation: `calls` logs what was asked for, `pages` models the resulting
  // stack with the bottom page first.
  const f = {
    calls: [] as string[],
    /** Close functions of the open overlays, oldest first. */
    overlays: [] as Array<() => void>,
    pages: ['pages/deliver/deliver'],
    splashClosed: false,
    async push(url: string) {
      f.calls.push(`push ${url}`)
      f.pages.push(url)
    },
    async redirect(url: string) {
      f.calls.push(`redirect ${url}`)
      // Overwrites the top entry, so the depth of the stack stays the same.
      f.pages[f.pages.length - 1] = url
    },
    async switchTab(url: string) {
      f.calls.push(`switchTab ${url}`)
      // Assigns a new array instead of emptying the old one, so a reference to `pages` taken
      // earlier goes stale; read it from the frame each time.
      f.pages = [url]
    },
    async relaunch(url: string) {
      f.calls.push(`relaunch ${url}`)
      f.pages = [url]
    },
    async back(delta = 1) {
      f.calls.push(`back ${delta}`)
      // The bottom page is never removed. With three pages, back 1 cuts from index 2 and leaves
      // two; back 5 gives max(1, -2) = 1 and leaves one. The call is logged even when nothing is
      // cut.
      f.pages.splice(Math.max(1, f.pages.length - delta))
    },
    closeSplash() {
      f.calls.push('closeSplash')
      f.splashClosed = true
    },
    quit() {
      f.calls.push('quit')
    },
    setTitle(title: string) {
      f.calls.push(`setTitle ${title}`)
    },
    // Hands out a copy, so a caller that changes the result can't disturb the stack.
    openPages: () => [...f.pages],
    openOverlay(close: () => void) {
      f.overlays.push(close)
      return () => {
        const at = f.overlays.indexOf(close)
        // The check makes a second call harmless: indexOf then gives -1, and splice(-1, 1) would
        // remove the newest overlay instead.
        if (at >= 0) f.overlays.splice(at, 1)
      }
    },
    /** The user's back: the topmost overlay closes, else the top page. */
    pressBack() {
      // Taken off the list before it is closed, so a close function that also calls its release
      // function finds nothing left to remove. Closing an overlay logs no back call.
      const close = f.overlays.pop()
      if (close) close()
      else void f.back()
    },
  }
  return f
}

/** The push plugin, recording its calls in order. */
export function fakePushPlugin(): PushPlugin & { calls: string[]; listeners: Record<string, (r: never) => void> } {
  const calls: string[] = []
  const listeners: Record<string, (r: never) => void> = {}
  // Given a name, returns a registration function that logs the name and stores the listener under
  // it. A second registration for the same name replaces the first. Tests fire an event by calling
  // the entry in `listeners`.
  const record =
    (name: string) =>
    (listener: (r: never) => void): void => {
      calls.push(name)
      listeners[name] = listener
    }
  return {
    calls,
    listeners,
    initJPushService: () => void calls.push('initJPushService'),
    setLoggerEnable: (on: boolean) => void calls.push(`setLoggerEnable ${on}`),
    addConnectEventListener: record('addConnectEventListener'),
    addNotificationListener: record('addNotificationListener'),
    addCustomMessageListener: record('addCustomMessageListener'),
    addLocalNotificationListener: record('addLocalNotificationListener'),
    // Only the alias is logged; a sequence number passed along leaves no trace.
    setAlias: (o: { alias: string }) => void calls.push(`setAlias ${o.alias}`),
  }
}

export function fakeRuntime(options: { consent?: boolean; plugins?: Record<string, unknown> } = {}): AppRuntime & {
  consent: boolean
} {
  // Consent starts out refused unless the options grant it. It is read on each query, so
  // agreePrivacy or a direct assignment takes effect at once.
  const rt = {
    consent: options.consent ?? false,
    hasPrivacyConsent: () => rt.consent,
    agreePrivacy: () => {
      rt.consent = true
    },
    appVersion: () => '1.0.1',
    osName: () => 'web',
    cacheSize: async () => 0,
    clearCache: async () => {},
    // The cast isn't checked at run time: the caller gets whatever the test put under that name,
    // or undefined.
    plugin: <T>(name: string) => options.plugins?.[name] as T | undefined,
  }
  return rt
}

/**
 * hide and show play the system sending the app to the background and bringing it back.
 */
export function fakeLifecycle(): LifecyclePort & { hide(): void; show(): void; shown: boolean } {
  const hides: Array<() => void> = []
  const shows: Array<() => void> = []
  const lc = {
    shown: true,
    onHide: (h: () => void) => void hides.push(h),
    onShow: (h: () => void) => void shows.push(h),
    visible: () => lc.shown,
    hide: () => {
      // Set before the handlers run, so one that asks visible() already sees the new state.
      // Handlers run in the order they were registered, and again on a repeated hide.
      lc.shown = false
      hides.forEach((h) => h())
    },
    show: () => {
      lc.shown = true
      shows.forEach((h) => h())
    },
  }
  return lc
}

export function fakeNetwork(online = true): NetworkPort & { set(online: boolean): void } {
  const handlers: Array<(online: boolean) => void> = []
  let state = online
  return {
    online: () => state,
    onChange: (h) => void handlers.push(h),
    set(next) {
      state = next
      // Handlers are told on every call, even when the value is the same as before.
      handlers.forEach((h) => h(next))
    },
  }
}

/** One stream the app opened: what it listens for, and the server's side of it. */
export interface FakeStream {
  url: string
  names: readonly string[]
  handlers: EventStreamHandlers
  /**
   * Turns true only when the app calls the function that open returned; a test calling
   * handlers.closed() doesn't change it.
   */
  closed: boolean
}
/** Event streams the app opens, recorded; a test plays the server through each one's handlers. */
export function fakeEventStream(): EventStreamPort & { streams: FakeStream[]; last(): FakeStream | undefined } {
  const streams: FakeStream[] = []
  return {
    streams,
    last: () => streams[streams.length - 1],
    open(url, names, handlers) {
      // Opening only records the stream. It stays silent until the test calls handlers.open() or
      // handlers.event() on it.
      const stream: FakeStream = { url, names, handlers, closed: false }
      streams.push(stream)
      // The parentheses are required: void binds tighter than an assignment, so the line wouldn't
      // parse without them.
      return () => void (stream.closed = true)
    },
  }
}

/**
 * `initial` is the permission before the user is asked, and `answer` is what asking turns it into.
 */
export function fakeNotifications(
  initial: NotificationPermission = 'default',
  answer: NotificationPermission = 'granted',
): NotificationPort & {
  shown: SystemNotification[]
  asked: number
  state: NotificationPermission
  /** What subscribing to push hands over (undefined: no push service for this browser). */
  subscription: PushSubscriptionRecord | undefined
  pushKeys: string[]
  open(url: string): void
} {
  const openers: Array<(url: string) => void> = []
  const n = {
    shown: [] as SystemNotification[],
    asked: 0,
    state: initial,
    permission: () => n.state,
    async requestPermission() {
      n.asked++
      // The answer replaces any earlier state, even a denied one, and `asked` counts each prompt.
      n.state = answer
      return n.state
    },
    async show(notification: SystemNotification) {
      // Without permission it reports false and records nothing, so `shown` lists only what a user
      // would have seen.
      if (n.state !== 'granted') return false
      n.shown.push(notification)
      return true
    },
    onOpen: (h: (url: string) => void) => void openers.push(h),
    subscription: undefined as PushSubscriptionRecord | undefined,
    pushKeys: [] as string[],
    async subscribePush(key: string) {
      // The key is noted even when permission is lacking. After a grant the result is still
      // undefined until the test sets `subscription`.
      n.pushKeys.push(key)
      return n.state === 'granted' ? n.subscription : undefined
    },
    // Plays a tap on a notification by passing the address to each registered handler.
    open: (url: string) => openers.forEach((h) => h(url)),
  }
  return n
}

export function fakeUpdates(): AppUpdatePort & { ready(): void; applied: number } {
  const handlers: Array<() => void> = []
  const u = {
    applied: 0,
    onUpdateReady: (h: () => void) => void handlers.push(h),
    async applyUpdate() {
      // Only counts the request; nothing is reloaded, so the test carries on in the same app.
      u.applied++
    },
    ready: () => handlers.forEach((h) => h()),
  }
  return u
}

export function fakeLocation(result?: LocationResult): LocationPort & { calls: number } {
  const loc = {
    calls: 0,
    async getLocation() {
      // Counted before the outcome is decided, so refused attempts are included. Without a result
      // each attempt is refused.
      loc.calls++
      if (!result) throw { errMsg: 'getLocation:fail auth deny' }
      return result
    },
  }
  return loc
}

/**
 * Map search and chooser. `address` answers every reverse geocoding (undefined: none found); `chosen` is what the
 * chooser picks (undefined: the user cancels). Calls are recorded in order.
 */
export function fakeMap(
  options: { address?: string; pois?: MapPoi[]; chosen?: ChosenLocation; own?: MapPoint; names?: MapPlaceName[] } = {},
): MapSearchPort & {
  calls: string[]
  names: MapPlaceName[]
  address: string | undefined
  chosen: ChosenLocation | undefined
  pois: MapPoi[]
} {
  const map = {
    calls: [] as string[],
    address: options.address,
    chosen: options.chosen,
    pois: options.pois ?? [],
    names: options.names ?? [],
    async areaNames(centre: MapPoint, zoom: number) {
      // Longitude comes first in the log, the reverse of the field order in MapPoint: latitude
      // 23.1, longitude 113.3 and zoom 12 give 'areaNames 113.3,23.1 12'.
      map.calls.push(`areaNames ${centre.longitude},${centre.latitude} ${zoom}`)
      return map.names
    },
    async reverseGeocode(point: MapPoint) {
      map.calls.push(`reverseGeocode ${point.longitude},${point.latitude}`)
      // Compares with undefined, so an empty string counts as a found address.
      if (map.address === undefined) throw { errMsg: 'reverseGeocode:fail no result' }
      return map.address
    },
    async searchAround(point: MapPoint, keywords = '') {
      // Without keywords the text would end in a space; trimEnd removes it, leaving 'searchAround
      // 113.3,23.1'.
      map.calls.push(`searchAround ${point.longitude},${point.latitude} ${keywords}`.trimEnd())
      return map.pois
    },
    async ownPosition() {
      map.calls.push('ownPosition')
      // Read from the options given at creation; unlike `address` or `chosen`, the fake has no
      // field for changing it later.
      if (!options.own) throw { errMsg: 'getLocation:fail auth deny' }
      return options.own
    },
    async chooseLocation() {
      map.calls.push('chooseLocation')
      if (!map.chosen) throw { errMsg: 'chooseLocation:fail cancel' }
      return map.chosen
    },
  }
  return map
}

/**
 * `outcome` can be changed between payments, so one test can cancel first and then pay.
 */
export function fakePayment(outcome: 'success' | 'cancel' | 'fail' = 'success'): PaymentPort & {
  requests: PaymentRequest[]
  outcome: 'success' | 'cancel' | 'fail'
} {
  const pay = {
    requests: [] as PaymentRequest[],
    outcome,
    async requestPayment(req: PaymentRequest) {
      pay.requests.push(req)
      // Cancelling and failing differ by errCode, where -100 means the user cancelled. The request
      // has been recorded by then in either case.
      if (pay.outcome === 'cancel') throw { errCode: -100, errMsg: 'requestPayment:fail cancel' }
      if (pay.outcome === 'fail') throw { errCode: -1, errMsg: 'requestPayment:fail' }
    },
  }
  return pay
}

/**
 * Without `picked`, choosing an image rejects as if the user had cancelled. `shrunk` computes the
 * smaller file.
 */
export function fakeDevice(
  picked?: PickedFile,
  shrunk?: (file: PickedFile) => PickedFile,
): DevicePort & { clipboard: string[]; calls: string[]; shrinks: ImageShrinkOptions[] } {
  const dev = {
    clipboard: [] as string[],
    calls: [] as string[],
    /** The options of every shrink asked for. */
    shrinks: [] as ImageShrinkOptions[],
    async chooseImage() {
      if (!picked) throw { errMsg: 'chooseImage:fail cancel' }
      return picked
    },
    async shrinkImage(file: PickedFile, options: ImageShrinkOptions) {
      dev.shrinks.push(options)
      // Without `shrunk` the same file object comes back, as the port allows for a picture that
      // needs no change.
      return shrunk ? shrunk(file) : file
    },
    async setClipboard(text: string) {
      dev.clipboard.push(text)
    },
    makePhoneCall(phone: string) {
      dev.calls.push(phone)
    },
    statusBarHeight: () => 20,
  }
  return dev
}

/**
 * Narrows the ports to their fakes, so tests reach the recordings without casts. `events` keeps
 * its plain type because fakePlatform uses the real event bus for it.
 */
export type FakePlatform = Platform & {
  frame: ReturnType<typeof fakeFrame>
  runtime: ReturnType<typeof fakeRuntime>
  http: ReturnType<typeof fakeHttp>
  storage: ReturnType<typeof fakeStorage>
  session: ReturnType<typeof fakeStorage>
  feedback: ReturnType<typeof fakeFeedback>
  location: ReturnType<typeof fakeLocation>
  map: ReturnType<typeof fakeMap>
  payment: ReturnType<typeof fakePayment>
  device: ReturnType<typeof fakeDevice>
  lifecycle: ReturnType<typeof fakeLifecycle>
  network: ReturnType<typeof fakeNetwork>
  stream: ReturnType<typeof fakeEventStream>
  notifications: ReturnType<typeof fakeNotifications>
  updates: ReturnType<typeof fakeUpdates>
}

/** A whole platform of fakes; pass parts to replace. */
export function fakePlatform(parts: Partial<FakePlatform> = {}): FakePlatform {
  // `parts` is spread last, so a given part replaces the default whole rather than being merged
  // into it. Storage and session are separate stores, so a key set in one is absent from the
  // other.
  return {
    frame: fakeFrame(),
    runtime: fakeRuntime(),
    events: createEventBus(),
    http: fakeHttp(),
    storage: fakeStorage(),
    session: fakeStorage(),
    feedback: fakeFeedback(),
    location: fakeLocation(),
    map: fakeMap(),
    payment: fakePayment(),
    device: fakeDevice(),
    lifecycle: fakeLifecycle(),
    network: fakeNetwork(),
    stream: fakeEventStream(),
    notifications: fakeNotifications(),
    updates: fakeUpdates(),
    ...parts,
  }
}
