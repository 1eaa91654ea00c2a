/*
 * Exercises the upload half of the web HTTP adapter against a scripted request object, so no
 * network is involved. Each test starts an upload through `start`, then plays the browser's part
 * by calling `progress` or `answer`, or cancels through a signal. Fake timers stand in for the
 * clock, which lets the time-out be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest } from '../types.ts'
import { createWebHttp } from './http.ts'

/** An XMLHttpRequest stand-in the test drives by hand. */
class ScriptedXhr {
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  }
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  status = 0
  responseText = ''
  sent: FormData | undefined
  aborted = false
  open() {}
  send(body: FormData) {
    this.sent = body
  }
  /**
   * Fires `onabort` synchronously, so the abort event arrives while the adapter is still inside
   * its own time-out or cancel handling.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true })
  }
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * The file carries its blob, so the default `fetch` is never called. `extra` is spread last and
 * can override any field of the request.
 */
function start(extra: Partial<UploadRequest> = {}) {
  const xhr = new ScriptedXhr()
  const http = createWebHttp(undefined, () => xhr as unknown as XMLHttpRequest)
  const req: UploadRequest = {
    url: 'http://h/api/common/upload',
    file: { path: 'blob:x', blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' },
    fileField: 'file',
    fields: { token: 't' },
    timeoutMs: 60000,
    ...extra,
  }
  const result = http.upload(req)
  return { xhr, result, flush: () => vi.advanceTimersByTimeAsync(0) }
}

afterEach(() => vi.useRealTimers())

describe('web upload', () => {
  it('reports the progress of the body and delivers the reply text', async () => {
    vi.useFakeTimers()
    const seen: Array<[number, number]> = []
    const { xhr, result, flush } = start({ onProgress: (sent, total) => seen.push([sent, total]) })
    await flush()
    expect(xhr.sent?.get('token')).toBe('t')
    expect(xhr.sent?.get('file')).toBeInstanceOf(Blob)
    xhr.progress(300, 1000)
    xhr.progress(1000, 1000)
    xhr.answer(200, '{"code":200}')
    expect(await result).toEqual({ statusCode: 200, data: '{"code":200}' })
    expect(seen).toEqual([
      [300, 1000],
      [1000, 1000],
    ])
  })

  it('keeps going on a slow link that moves, and gives up after the time-out without movement', async () => {
    vi.useFakeTimers()
    const { xhr, result, flush } = start({ timeoutMs: 1000 })
    await flush()
    // The handler is attached before the clock moves: the rejection happens during a later advance
    // and would otherwise count as unhandled.
    const failed = result.catch((e: unknown) => e)
    // Five steps of 900 ms make 4500 ms, well past the 1000 ms limit, yet no single gap reaches
    // it.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(900)
      xhr.progress(i * 100, 1000)
    }
    expect(xhr.aborted).toBe(false)
    // The last movement was at 4500 ms, so the restarted timer fires at 5500 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(xhr.aborted).toBe(true)
    expect(await failed).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  it('is cancelled by its signal', async () => {
    vi.useFakeTimers()
    const controller = new AbortController()
    const { xhr, result, flush } = start({ signal: controller.signal })
    await flush()
    controller.abort()
    await expect(result).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
    expect(xhr.aborted).toBe(true)
  })
})
