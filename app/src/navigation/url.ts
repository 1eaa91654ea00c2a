import type { Query } from '../platform/types.ts'

export interface PageUrl {
  path: string
  query: Query
}

/**
 * Resolves a page address against the calling page: "/pages/a/b" and "pages/a/b" are absolute,
 * "../x/y" and "./y" (or "y") are relative to the caller's folder.
 */
export function resolvePath(target: string, fromPath: string | undefined): string {
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'))
  if (target.startsWith('pages/')) return normalise(target.split('/'))
  const base = fromPath ? fromPath.split('/').slice(0, -1) : []
  return normalise([...base, ...target.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "path?a=1&b=x" into the resolved path and its text parameters. */
export function parsePageUrl(url: string, fromPath?: string): PageUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: resolvePath(rawPath, fromPath), query }
}

/** The query written back with every value encoded, for the address bar. */
export function formatQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Builds "path?k=v" with every value encoded, for callers that pass records or user text. */
export function pageUrl(path: string, query: Record<string, string | number> = {}): string {
  return path + formatQuery(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
}
