import type {
  EventBus,
  FeedbackPort,
  HttpPort,
  HttpResponse,
  PickedFile,
  StoragePort,
  UploadResult,
} from '../platform/types.ts'
import { isRecord } from '../records/reading.ts'
import { ApiError, type ApiResponse } from './types.ts'

export const REQUEST_TIMEOUT_MS = 10000
export const UPLOAD_TIMEOUT_MS = 60000
export const NETWORK_ERROR_TEXT = '网络连接错误，请稍后再试'
export const FAILED_TEXT = '操作失败'

export interface ApiClientDeps {
  baseUrl: string
  fallbackToken: string
  http: HttpPort
  storage: StoragePort
  events: EventBus
  feedback: FeedbackPort
  /** The store's token at the moment of the call. */
  currentToken: () => string
}

type Params = Record<string, string | number | boolean | null | undefined>

const isAbsolute = (path: string) => path.includes('http://') || path.includes('https://')

function withQuery(url: string, params: Params): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** How long a reply asked ahead of its screen waits to be taken (see `headStart`). */
export const HEAD_START_MS = REQUEST_TIMEOUT_MS

interface Ahead {
  token: string
  at: number
  reply: Promise<HttpResponse>
}

/** The one HTTP client: URL, token header, time-out, envelope rules, common toasts and the re-login event. */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** GETs sent ahead of the screen that will ask them, by address; each is taken once. */
  private readonly ahead = new Map<string, Ahead>()
  private headStarting = false

  /**
   * Sends the GETs that `ask` makes now, ahead of the screen that is about to make them, so their replies travel
   * while the screen's own code is still being fetched. They are asked quietly and their results dropped; the
   * screen's own ask of the same address (with the same token) within HEAD_START_MS takes the reply on its way
   * instead of asking again, and reads it with its own rules: its toasts and the re-login event are what a
   * fresh ask would have given. One that failed to arrive is asked again.
   */
  headStart(ask: () => unknown): void {
    const now = Date.now()
    for (const [url, early] of this.ahead) if (now - early.at > HEAD_START_MS) this.ahead.delete(url)
    this.headStarting = true
    try {
      const started = ask()
      if (started instanceof Promise) started.catch(() => undefined)
    } finally {
      this.headStarting = false
    }
  }

  /** The reply of an ask sent ahead to this address with this token, taken once; undefined when there is none. */
  private takeAhead(url: string, token: string): Promise<HttpResponse | undefined> | undefined {
    const early = this.ahead.get(url)
    if (!early) return undefined
    this.ahead.delete(url)
    if (early.token !== token || Date.now() - early.at > HEAD_START_MS) return undefined
    return early.reply.catch(() => undefined)
  }

  /** Backend root with "/api". */
  get host(): string {
    return `${this.deps.baseUrl}/api`
  }

  get<T = unknown, R = unknown>(path: string, params: Params = {}): Promise<ApiResponse<T, R>> {
    return this.request<T, R>(path, 'get', params)
  }

  post<T = unknown, R = unknown>(path: string, body: Record<string, unknown> = {}): Promise<ApiResponse<T, R>> {
    return this.request<T, R>(path, 'post', body)
  }

  /**
   * `quiet`: the caller tells the user about a failure itself, so the client shows nothing and raises no
   * re-login event; the failure is still an `ApiError`. `headers` go along with the usual ones.
   */
  async request<T = unknown, R = unknown>(
    path: string,
    method: 'get' | 'post',
    data: Record<string, unknown> = {},
    { quiet = false, headers: extra = {} }: { quiet?: boolean; headers?: Record<string, string> } = {},
  ): Promise<ApiResponse<T, R>> {
    const { http, events } = this.deps
    const sentAhead = this.headStarting && method === 'get'
    if (sentAhead) quiet = true
    const feedback = quiet ? { toast: () => undefined } : this.deps.feedback
    const absolute = isAbsolute(path)
    const body = { ...data }
    const headers: Record<string, string> = { ...extra, 'content-type': 'application/json' }
    if (!absolute) headers.token = this.deps.currentToken() || this.deps.fallbackToken
    const base = absolute ? path : this.host + path
    const url = method === 'get' ? withQuery(base, body as Params) : base

    const send = () =>
      http.request({
        url,
        method: method === 'get' ? 'GET' : 'POST',
        headers,
        body: method === 'post' ? body : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    let early: Promise<HttpResponse | undefined> | undefined
    if (sentAhead) {
      const reply = send()
      this.ahead.set(url, { token: headers.token ?? '', at: Date.now(), reply })
      early = reply
    } else if (method === 'get') {
      early = this.takeAhead(url, headers.token ?? '')
    }

    let reply: unknown
    try {
      const res = (early && (await early)) || (await send())
      reply = res.data
    } catch (failure) {
      feedback.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
      throw new ApiError('unreachable', isRecord(failure) ? failure : { errMsg: String(failure) })
    }

    // An empty body, a proxy's HTML page or any other non-JSON reply is a broken connection to the user.
    if (!isRecord(reply)) {
      feedback.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
      throw new ApiError('unreachable', { errMsg: 'request:fail invalid reply' })
    }
    const envelope = reply as ApiResponse<T, R>
    const code: unknown = envelope.code
    const hasCode = code !== undefined && code !== null && code !== 0 && code !== ''
    if (hasCode && code !== 200 && code !== 401) {
      const msg = typeof envelope.msg === 'string' && envelope.msg.trim() ? envelope.msg : FAILED_TEXT
      feedback.toast({ title: msg, icon: 'none' })
      throw new ApiError('refused', envelope)
    }
    if (code === 401) {
      if (!quiet) events.emit('reluanchLogin')
      throw new ApiError('signedOut', envelope)
    }
    if (code === 200) return envelope
    if (envelope.status === '1') return envelope
    // Neither a backend code nor a map-service success: reported as a failure so no caller waits forever.
    throw new ApiError('refused', envelope)
  }

  /** Multipart upload; delivers the raw result (body as text) without envelope handling or toasts. */
  upload(
    path: string,
    file: PickedFile,
    options: {
      fileName?: string
      data?: Record<string, string>
      onProgress?: (sent: number, total: number) => void
      signal?: AbortSignal
    } = {},
  ): Promise<UploadResult> {
    return this.deps.http.upload({
      url: this.host + path,
      file,
      fileField: options.fileName || 'file',
      fields: { ...(options.data ?? {}), token: this.deps.storage.get('token') },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: options.onProgress,
      signal: options.signal,
    })
  }
}
