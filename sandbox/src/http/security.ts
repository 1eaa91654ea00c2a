import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The page policy of the built app. The Vite build emits no inline script or style (Vue and Leaflet style
 * elements through the CSSOM, which a policy does not block); Leaflet draws tiles and markers as images, some
 * as data: and blob: addresses; pictures and uploads are same-origin. No page may frame the app.
 */
export function appPolicy(imgHosts: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...imgHosts],
    // Vant's icon font is inlined as a data: address.
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    // The privacy policy's web view frames the page this server serves.
    'frame-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
  }
}

/**
 * The privacy-policy page is a hand-written page with an inline style block, shown in the app's web view (an
 * iframe of this origin): it keeps the rest of the policy, allows its own inline style and this origin as framer.
 */
const POLICY_PAGES = new Set(['/privacy_policy.html', '/hybrid/html/privacy_policy.html'])

/**
 * Replies that are not documents (JSON, scripts, styles, pictures other than SVG) cannot run a page, so the
 * document-only headers are dropped and the policy shrinks to "nothing may load, nothing may frame": the same
 * protection for an API reply opened as a page, at a tenth of the bytes on every request.
 */
export const RESOURCE_POLICY = "default-src 'none';frame-ancestors 'none'"
const DOCUMENT_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-frame-options',
]

/**
 * The app's service worker runs under the policy of its own script's reply: it fetches the app's files into its
 * cache and shows notifications with the app's icon, all from this origin, and may do nothing else.
 */
export const WORKER_POLICY =
  "default-src 'self';script-src 'self';connect-src 'self';img-src 'self' data:;object-src 'none';base-uri 'none';frame-ancestors 'none'"
const isWorkerScript = (path: string) => path === '/sw.js'

function isDocument(contentType: unknown): boolean {
  const type = typeof contentType === 'string' ? contentType.split(';')[0]?.trim().toLowerCase() : ''
  return type === 'text/html' || type === 'image/svg+xml'
}

const serialize = (policy: Record<string, string[]>) =>
  Object.entries(policy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';')

/**
 * Browser features no page of the app uses are switched off for it and anything it frames; the device location
 * (the sender and receiver screens locate the shipper) stays with this origin.
 */
export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(self), payment=(), usb=()'

/**
 * The headers of a reply written straight to the socket (a request too malformed for Fastify): the same
 * protection a JSON reply gets, as raw header lines.
 */
export const RAW_REPLY_HEADERS = [
  `Content-Security-Policy: ${RESOURCE_POLICY}`,
  'X-Content-Type-Options: nosniff',
  'Referrer-Policy: no-referrer',
  'Cache-Control: no-store',
  'Cross-Origin-Resource-Policy: same-site',
  `Permissions-Policy: ${PERMISSIONS_POLICY}`,
]

/**
 * Security headers on every reply (@fastify/helmet): the policy above on documents, nosniff, frame denial, no
 * referrer.
 * HSTS is left out: the sandbox speaks plain HTTP, and a stray HSTS on a developer's host sticks for a year.
 * Backend replies are personal and never cached: `Cache-Control: no-store` on /api.
 */
export async function registerSecurityHeaders(app: FastifyInstance, imgHosts: string[]): Promise<void> {
  const policy = appPolicy(imgHosts)
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    // Pictures may be shown by an app on another port of this host (the Vite dev server without its proxy).
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  const policyPage = serialize({
    ...policy,
    'style-src': ["'self'", "'unsafe-inline'"],
    'frame-ancestors': ["'self'"],
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    const path = request.url.split('?')[0] ?? ''
    if (path === '/api' || path.startsWith('/api/')) reply.header('cache-control', 'no-store')
    if (isWorkerScript(path)) {
      reply.header('content-security-policy', WORKER_POLICY)
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
    } else if (!isDocument(reply.getHeader('content-type'))) {
      reply.header('content-security-policy', RESOURCE_POLICY)
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
    } else if (POLICY_PAGES.has(path)) {
      reply.header('content-security-policy', policyPage)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
  })
}
