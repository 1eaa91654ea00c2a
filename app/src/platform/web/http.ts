/*
 * Sends requests and uploads through `fetch` under one shared timeout wrapper. An HTTP error
 * status still resolves with its `statusCode`; rejection, with an `errMsg` object, is left for
 * timeouts and for errors thrown while sending or reading.
 */
import type { HttpPort, HttpResponse } from '../types.ts'

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    // '{"a":1}' gives an object; an HTML error page fails to parse and is returned as text.
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    const timedOut = controller.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String(error)}` }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, async (signal): Promise<HttpResponse> => {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
          signal,
        })
        // The body is read inside the timed callback, so a reply that stalls after its headers
        // still times out.
        return { statusCode: res.status, data: parseBody(await res.text()) }
      })
    },
    upload(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const form = new FormData()
        for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
        const blob = req.file.blob ?? (await (await fetchImpl(req.file.path)).blob())
        form.append(req.fileField, blob, req.file.name ?? 'image')
        // No content type is set, because the browser must add the multipart boundary itself.
        const res = await fetchImpl(req.url, { method: 'POST', body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}
