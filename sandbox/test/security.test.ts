/*
 * Checks the headers that a server puts on its replies: Content-Security-Policy, framing,
 * referrer, resource sharing and caching. On load it writes a small app folder into the system's
 * temp directory; the tests share that folder without changing it, and it is deleted after the
 * last one. A test builds its own server, sends requests through `inject` without opening a port,
 * and where the policy matters passes the header through `directives`, so that it can be compared
 * by name rather than as one string. The closing tests start from an environment variable,
 * following it through `configFromEnv` into the header, or to a refusal.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { configFromEnv } from '../src/config.ts'
import { build, injectAs, makeUser } from './helper.ts'

/** A built app of one page and the privacy policy, enough for the headers of static replies. */
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-dist-'))
fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Haulvio</title>')
fs.mkdirSync(path.join(appDist, 'hybrid/html'), { recursive: true })
fs.writeFileSync(
  path.join(appDist, 'hybrid/html/privacy_policy.html'),
  '<!doctype html><style>p{}</style><p>隐私政策</p>',
)
// The file name matters here: the tests expect one policy for `/sw.js` and a much narrower one for
// `/other.js`.
fs.writeFileSync(path.join(appDist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
fs.writeFileSync(path.join(appDist, 'other.js'), 'export {}')
fs.writeFileSync(path.join(appDist, 'manifest.webmanifest'), '{"name":"Haulvio"}')
afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }))

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // For example, "default-src 'self'; img-src 'self' data:" becomes { 'default-src': ["'self'"],
  // 'img-src': ["'self'", 'data:'] }. A missing header or a trailing semicolon leaves an empty
  // piece, which the filter drops, so no header gives {}. A directive without values gives an
  // empty list, which keeps it distinct from an absent one (undefined).
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it('the app page carries the page policy, nosniff, frame denial and no referrer', async () => {
    const app = await build({ appDist })
    const res = await app.inject({ url: '/' })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['style-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com'])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    // Plain HTTP on a developer's machine: nothing may be upgraded or pinned to HTTPS.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site')
  })

  it.each([
    ['a backend reply', '/api/truck/type/list'],
    ['a backend refusal', '/api/user/my'],
    ['an unknown path', '/api/nowhere'],
    ['the map stand-in', '/amap/v3/geocode/regeo'],
  ])('%s loads and frames nothing, with nosniff and no referrer, and no document-only headers', async (_label, url) => {
    const app = await build({ appDist })
    const res = await app.inject({ url })
    const csp = directives(res.headers['content-security-policy'])
    // `toEqual` on the whole object means that an added directive fails the test too, not just a
    // changed one.
    expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site')
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
  })

  it('the service worker may fetch, import and show pictures from this origin only; other scripts load nothing', async () => {
    const app = await build({ appDist })
    const worker = await app.inject({ url: '/sw.js' })
    // Checked first, so that the headers below are known to belong to the served file and not to
    // an error reply.
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['cache-control']).toBe('no-cache')
    expect(directives(worker.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    const script = await app.inject({ url: '/other.js' })
    expect(directives(script.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    const manifest = await app.inject({ url: '/manifest.webmanifest' })
    // The pattern is anchored at the start alone, so a charset after the type is accepted.
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  it.each([
    ['a public list', null, '/api/truck/type/list'],
    ['a signed-in profile', 'user', '/api/user/my'],
    ['a refusal', null, '/api/user/my'],
    ['an unknown API path', null, '/api/nowhere'],
  ])('backend replies are never stored: %s', async (_label, who, url) => {
    const app = await build({ appDist })
    // The table holds a flag instead of a user because `makeUser` needs the app, which exists only
    // inside the test. The same URL appears with and without a user, to cover both the answer and
    // the refusal.
    const res = await injectAs(app, who ? makeUser(app) : null, { url })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('the app page keeps its own caching rule', async () => {
    const app = await build({ appDist })
    const res = await app.inject({ url: '/' })
    // The next check also passes when the header is absent, so the status has to show first that
    // the page was really served.
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).not.toBe('no-store')
  })

  it.each(['/privacy_policy.html', '/hybrid/html/privacy_policy.html'])(
    'the privacy policy (%s) may be framed by the app itself and use its inline style',
    async (url) => {
      const app = await build({ appDist })
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      const csp = directives(res.headers['content-security-policy'])
      // Framing is stated twice, in `frame-ancestors` and in `x-frame-options`; the two must
      // agree, here 'self' with SAMEORIGIN, on the app page 'none' with DENY.
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      // The page carries a `<style>` element, which a browser ignores without 'unsafe-inline'.
      // Scripts get no such exception.
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    },
  )

  it('takes more image hosts from CSP_IMG_HOSTS', async () => {
    // Hosts are separated by spaces, and a wildcard or a port is accepted.
    const { cspImgHosts } = configFromEnv({
      CSP_IMG_HOSTS: 'https://tiles.example.com https://*.tile.example.org:8443',
    })
    const app = await build({ appDist, cspImgHosts })
    const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The configured hosts take the place of the built-in map host: the three fixed sources stay
    // in front, and the wildcard host that the app page has without this setting is gone.
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.com',
      'https://*.tile.example.org:8443',
    ])
  })

  it.each(['tiles.example.com', "https://a.com 'unsafe-inline'", 'https://a.com;script-src *'])(
    'refuses CSP_IMG_HOSTS=%j',
    (value) => {
      // The three values fail for different reasons: no scheme, a quoted keyword where a host
      // belongs, and a semicolon, which would end `img-src` and begin a second `script-src`
      // directive in the header.
      expect(() => configFromEnv({ CSP_IMG_HOSTS: value })).toThrow(/CSP_IMG_HOSTS/)
    },
  )
})
