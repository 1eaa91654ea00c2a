import type { EventBus, FeedbackPort, HttpPort, PickedFile, StoragePort, UploadResult } from '../platform/types.ts'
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

/** The one HTTP client: URL, token header, time-out, envelope rules, common toasts and the re-login event. */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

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
    const feedback = quiet ? { toast: () => undefined } : this.deps.feedback
    const absolute = isAbsolute(path)
    const body = { ...data }
    const headers: Record<string, string> = { ...extra, 'content-type': 'application/json' }
    if (!absolute) headers.token = this.deps.currentToken() || this.deps.fallbackToken
    const base = absolute ? path : this.host + path
    const url = method === 'get' ? withQuery(base, body as Params) : base

    let reply: unknown
    try {
      const res = await http.request({
        url,
        method: method === 'get' ? 'GET' : 'POST',
        headers,
        body: method === 'post' ? body : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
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
