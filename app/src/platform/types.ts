/**
 * The ports through which the app reaches its host. Web adapters live in ./web, test fakes in ./fakes; nothing
 * else in the app touches browser APIs.
 */

export type Query = Record<string, string>

/** The five navigation operations plus the splash, quitting and runtime titles. */
export interface ScreenFrame {
  push(url: string): Promise<void>
  redirect(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  back(delta?: number): Promise<void>
  closeSplash(): void
  quit(): void
  /** Changes the title bar text of the page with that instance id (the top page when omitted). */
  setTitle(title: string, pageId?: number): void
  /** Registry paths of the open pages, bottom first (tests and the shell read it). */
  openPages(): string[]
  /**
   * A sheet, picker or dialog opened over the top page. The back operation of the user (browser or system back)
   * then closes the topmost such overlay through `close` instead of the page. The returned function is called
   * when the overlay closes by other means (a tap, a choice); calling it more than once does nothing.
   */
  openOverlay(close: () => void): () => void
}

export interface AppRuntime {
  hasPrivacyConsent(): boolean
  agreePrivacy(): void
  appVersion(): string
  osName(): string
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** A native plugin by name, or undefined when the platform has none. */
  plugin<T = unknown>(name: string): T | undefined
}

export type EventHandler = (value?: unknown) => void
export interface EventBus {
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
  emit(name: string, value?: unknown): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST; ignored for GET (the caller puts parameters in the URL). */
  body?: unknown
  timeoutMs: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
}

/** A file the user picked, as the image picker hands it over. */
export interface PickedFile {
  /** A local address for showing it (an object URL on the web). */
  path: string
  blob?: Blob
  name?: string
}
export interface UploadRequest {
  url: string
  file: PickedFile
  fileField: string
  fields: Record<string, string>
  /** The upload fails when nothing has moved (no byte sent or received) for this long. */
  timeoutMs: number
  /** Called as the body goes out: bytes sent so far and the whole body's size. */
  onProgress?: (sent: number, total: number) => void
  /** Aborting it cancels the upload, which then fails with `{ errMsg: 'uploadFile:fail abort' }`. */
  signal?: AbortSignal
}
export interface UploadResult {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResult>
}

export interface StoragePort {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}
export interface ModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface FeedbackPort {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with `{ errMsg }` when dismissed. */
  actionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
}

export interface AddressComponents {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
}
export interface LocationResult {
  latitude: number
  longitude: number
  address?: AddressComponents
}
export interface LocationPort {
  /** Rejects when permission is refused or no fix comes. */
  getLocation(options: { type: 'gcj02' | 'wgs84'; geocode?: boolean }): Promise<LocationResult>
}

/** A GCJ-02 point, as the map view and the map web service use it. */
export interface MapPoint {
  latitude: number
  longitude: number
}
/** A point of interest from the map web service's place search. */
export interface MapPoi extends MapPoint {
  name: string
  /** Full address text in the usual order (province, city, district, street). */
  address: string
}
/** A region or place name to write on a map that has no tiles. */
export interface MapPlaceName extends MapPoint {
  name: string
  kind: 'city' | 'district' | 'place'
}
/** What the location chooser hands back once the user confirms a place. */
export interface ChosenLocation extends MapPoint {
  name: string
  address: string
}
/** The map search services and the location chooser that sit beside the map view. */
export interface MapSearchPort {
  /** One formatted address text for the point; rejects when the service has none. */
  reverseGeocode(point: MapPoint): Promise<string>
  /** Points of interest near the point, nearest first; optionally matching a keyword. */
  searchAround(point: MapPoint, keywords?: string): Promise<MapPoi[]>
  /**
   * Names that orient a map drawn without tiles: cities when zoomed out, the districts of the city in view when
   * zoomed in, and nearby places when close. Never rejects; answers [] when the service has nothing.
   */
  areaNames(centre: MapPoint, zoom: number): Promise<MapPlaceName[]>
  /** The device's own position for the map's position dot, without address lookup. */
  ownPosition(): Promise<MapPoint>
  /** The full-screen chooser; rejects with `{ errMsg }` when the user cancels. */
  chooseLocation(): Promise<ChosenLocation>
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: string
}
export interface PaymentFailure {
  errCode: number
  errMsg: string
  /** The backend's own words when it refused to take the payment ("订单已支付"). */
  reason?: string
}
export interface PaymentPort {
  /** Resolves on success; rejects with a `PaymentFailure` (errCode -100 when the user cancelled). */
  requestPayment(req: PaymentRequest): Promise<void>
}

/** How far a picked photo is made smaller before it is sent. */
export interface ImageShrinkOptions {
  /** Longest side in pixels; a larger picture is scaled down to it. */
  maxSide: number
  /** Encoder quality between 0 and 1. */
  quality: number
}

export interface DevicePort {
  /** Rejects when the user cancels. */
  chooseImage(): Promise<PickedFile>
  /**
   * The picture scaled down to `maxSide` and re-encoded (JPEG), as a phone sends a photo; a picture that is
   * already small, that cannot be decoded here or that would only grow is given back as it was. Never rejects.
   */
  shrinkImage(file: PickedFile, options: ImageShrinkOptions): Promise<PickedFile>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): void
  statusBarHeight(): number
}

/** The JPush plugin's surface that the app uses. */
export interface PushPlugin {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): void
  addNotificationListener(listener: (result: unknown) => void): void
  addCustomMessageListener(listener: (result: unknown) => void): void
  addLocalNotificationListener(listener: (result: unknown) => void): void
  setAlias(options: { alias: string; sequence?: number }): void
}

/** Visibility of the whole app (going to the background / coming back). */
export interface LifecyclePort {
  onHide(handler: () => void): void
  onShow(handler: () => void): void
  /** Whether the app is in the foreground now. */
  visible(): boolean
}

/** Whether the device has a network at all (not whether the backend answers). */
export interface NetworkPort {
  online(): boolean
  onChange(handler: (online: boolean) => void): void
}

/** What an open event stream reports. */
export interface EventStreamHandlers {
  /** The server accepted the stream; events follow. */
  open(): void
  /** One named event with its data text. */
  event(name: string, data: string): void
  /** The stream failed or ended; it is closed and will not reconnect by itself. */
  closed(): void
}
/** A server-sent event stream (the caller reconnects, with its own back-off and a fresh address). */
export interface EventStreamPort {
  /** Opens the stream at `url`, listening for the named events; the returned function closes it. */
  open(url: string, names: readonly string[], handlers: EventStreamHandlers): () => void
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'
export interface SystemNotification {
  title: string
  body: string
  tag: string
  /** The app's own address (`#/pages/...`) opened when it is tapped. */
  url: string
}
/** A Web Push subscription as the browser hands it over, to be stored by the backend. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}
/** System notifications shown through the service worker, and the Web Push subscription. */
export interface NotificationPort {
  permission(): NotificationPermission
  /** Asks the user (the browser's prompt); resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>
  /** Shows it when permitted and a service worker runs; false when it could not be shown. */
  show(notification: SystemNotification): Promise<boolean>
  /** A shown notification was tapped while the app is open: the address it carries. */
  onOpen(handler: (url: string) => void): void
  /** Subscribes this device to Web Push with the server's public key; undefined where push is unavailable. */
  subscribePush(publicKey: string): Promise<PushSubscriptionRecord | undefined>
}

/** A new build of the app, installed beside the running one. */
export interface AppUpdatePort {
  /** The handler runs once a new build is ready to be taken. */
  onUpdateReady(handler: () => void): void
  /** Switches to the new build and reloads the app. */
  applyUpdate(): Promise<void>
}

export interface Platform {
  frame: ScreenFrame
  runtime: AppRuntime
  events: EventBus
  http: HttpPort
  storage: StoragePort
  /** Storage for the open tab only: it survives a reload of the app and is gone once the tab is closed. */
  session: StoragePort
  feedback: FeedbackPort
  location: LocationPort
  map: MapSearchPort
  payment: PaymentPort
  device: DevicePort
  lifecycle: LifecyclePort
  network: NetworkPort
  stream: EventStreamPort
  notifications: NotificationPort
  updates: AppUpdatePort
}
