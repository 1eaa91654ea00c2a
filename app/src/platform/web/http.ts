/*
 * Implements the HTTP port with two transports: plain requests go through `fetch`, uploads through
 * XMLHttpRequest. A request has one deadline for the whole exchange, while an upload's deadline
 * restarts with every movement. Both reject with a plain `{ errMsg }` object when the transport
 * fails, and resolve with the status code when a reply arrives, whatever that code is. Both
 * transports can be replaced through the factory's parameters.
 */
import type { HttpPort, HttpResponse, UploadRequest, UploadResult } from '../types.ts'

/**
 * Never throws: `{"a":1}` becomes an object, text that is not JSON comes back as it is, and an
 * empty body gives an empty string.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    // The `await` matters: without it `finally` would clear the timer at once and `catch` would
    // miss a later rejection.
    return await run(controller.signal)
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    const timedOut = controller.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String(error)}` }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The multipart upload on XMLHttpRequest, which reports the body's progress as it goes out (fetch does not).
 * The time-out counts from the last movement, so a slow link that keeps sending is not cut off; an abort of
 * the request's signal cancels it.
 */
function sendForm(req: UploadRequest, blob: Blob, makeXhr: () => XMLHttpRequest): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so the listener added below would
    // never hear it.
    if (req.signal?.aborted) {
      reject({ errMsg: 'uploadFile:fail abort' })
      return
    }
    const form = new FormData()
    for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
    form.append(req.fileField, blob, req.file.name ?? 'image')
    const xhr = makeXhr()
    let stall: ReturnType<typeof setTimeout> | undefined
    let settled = false
    // The first ending wins: it gets true and stops the timer and the listener, and every later
    // one gets false and is ignored.
    const finish = (): boolean => {
      if (settled) return false
      settled = true
      clearTimeout(stall)
      req.signal?.removeEventListener('abort', onAbort)
      return true
    }
    const fail = (errMsg: string) => {
      if (finish()) reject({ errMsg })
    }
    // Settled before the abort, whose own event would otherwise report every ending as a cancel.
    const onAbort = () => {
      fail('uploadFile:fail abort')
      xhr.abort()
    }
    const moved = () => {
      clearTimeout(stall)
      stall = setTimeout(() => {
        fail('uploadFile:fail timeout')
        xhr.abort()
      }, req.timeoutMs)
    }
    req.signal?.addEventListener('abort', onAbort)
    xhr.open('POST', req.url)
    xhr.upload.onprogress = (event) => {
      moved()
      // Without a known total the event still counts as movement, but no progress is reported.
      if (event.lengthComputable) req.onProgress?.(event.loaded, event.total)
    }
    // Receiving the reply counts as movement too, not just sending the body.
    xhr.onprogress = moved
    xhr.onload = () => {
      if (finish()) resolve({ statusCode: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = () => fail('uploadFile:fail')
    xhr.onabort = () => fail('uploadFile:fail abort')
    xhr.send(form)
    // Starts the first countdown; otherwise an upload that never reports progress would have no
    // time-out.
    moved()
  })
}

export function createWebHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): HttpPort {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, async (signal): Promise<HttpResponse> => {
        // A POST without a body sends `{}`, other methods send none. The reply text is read inside
        // the deadline as well.
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
          signal,
        })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      })
    },
    async upload(req) {
      let blob: Blob
      try {
        blob = req.file.blob ?? (await (await fetchImpl(req.file.path)).blob())
      } catch (error) {
        throw { errMsg: `uploadFile:fail ${String(error)}` }
      }
      return sendForm(req, blob, makeXhr)
    },
  }
}
