/*
 * Checks that requests turned down before or during validation still get the JSON envelope with a
 * code and a Chinese message. Router and validation cases are injected, while oversized or
 * malformed HTTP is written to a real socket by rawExchange, because injection would bypass the
 * HTTP parser. The last group sends infinite, huge, boolean and null values where route families
 * expect a number.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { build, injectAs, makeUser } from './helper.ts'

/** Sends raw bytes to a listening server and reads everything it answers. */
async function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let reply = ''
    // Decoding in the stream keeps a Chinese character whole when its bytes are split across two
    // chunks.
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (reply += String(chunk)))
    // The promise resolves only when the server ends the connection; if it stayed open, the test
    // would wait until its timeout.
    socket.on('end', () => resolve(reply))
    socket.on('error', reject)
  })
}

describe('refusals the router and the HTTP parser make', () => {
  it.each([
    ['a bad %-encoding', '/api/order/transport/%ZZ', 400, '请求地址不正确'],
    ['a path parameter over 100 characters', `/api/order/transport/${'1'.repeat(120)}`, 414, '请求地址过长'],
    ['an unknown path, which is not echoed', '/api/no/such/<b>thing</b>', 404, '接口不存在'],
  ])('answers %s in the Chinese envelope', async (_case, url, status, msg) => {
    const app = await build()
    const res = await injectAs(app, makeUser(app), { url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
    // The requested path must not come back in the reply.
    expect(res.body).not.toContain('transport/')
  })

  it.each([
    [
      'oversized headers',
      `GET /api/user/my HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['malformed HTTP', 'NOT A REQUEST\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s on the socket in the Chinese envelope', async (_case, request, status, msg) => {
    const app = await build()
    // Port 0 lets the system choose a free port, which is then read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const reply = await rawExchange((app.server.address() as AddressInfo).port, request)
    expect(reply.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    )
    // The body starts four characters after the start of the blank-line separator. It is parsed as
    // it stands, so it has to arrive as plain JSON without chunked framing.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, msg })
    // The same protection as every other reply, though Fastify never saw the request.
    const head = reply.slice(0, reply.indexOf('\r\n\r\n')).toLowerCase()
    // The head was lowercased above, so these expected lines must be written in lower case to
    // match.
    for (const line of [
      "content-security-policy: default-src 'none';frame-ancestors 'none'",
      'x-content-type-options: nosniff',
      'referrer-policy: no-referrer',
      'cache-control: no-store',
      'permissions-policy: camera=(), microphone=(), geolocation=(self), payment=(), usb=()',
    ]) {
      expect(head).toContain(line)
    }
  })
})

describe('numbers that are not finite or not numbers at all, per route family', () => {
  // This has to be a string, as JSON cannot carry Infinity. Number('Infinity') yields the infinite
  // value, which a check for NaN alone would let through.
  const INF = 'Infinity'
  // Converting 400 nines overflows to Infinity. In a path only 90 are used, which stay under the
  // 100-character parameter limit, so the answer is 400 and not 414; that value is finite but far
  // beyond the safe integers.
  const BIG = '9'.repeat(400)
  // true and null are included because Number() turns them into 1 and 0, so plain coercion would
  // accept true as order 1 or as one star.
  it.each([
    { family: 'coupons', method: 'POST', url: `/api/user/discount/fetch/${INF}`, body: {}, msg: '编号不正确' },
    { family: 'notices', method: 'GET', url: `/api/notify/info/${BIG.slice(0, 90)}`, msg: '编号不正确' },
    { family: 'notices', method: 'GET', url: `/api/notify/list/${INF}`, msg: '通知类别不正确' },
    { family: 'help', method: 'GET', url: `/api/common/faq/-${INF}`, msg: '编号不正确' },
    { family: 'places', method: 'GET', url: `/api/history/address/remove/${INF}`, msg: '编号不正确' },
    {
      family: 'pay',
      method: 'POST',
      url: '/api/pay/wx/create',
      body: { orderId: INF, orderSource: 1, orderType: 1 },
      msg: '订单编号不正确',
    },
    {
      family: 'pay',
      method: 'POST',
      url: '/api/pay/ali/create',
      body: { orderId: BIG, orderSource: 1, orderType: 1 },
      msg: '订单编号不正确',
    },
    {
      family: 'ratings',
      method: 'POST',
      url: '/api/order/transport/evaluate',
      body: { orderId: '1', starLevel: INF },
      msg: '评价星级为1到5星',
    },
    {
      family: 'ratings',
      method: 'POST',
      url: '/api/order/transport/evaluate',
      body: { orderId: '1', starLevel: true },
      msg: '评价星级为1到5星',
    },
    {
      family: 'pay',
      method: 'POST',
      url: '/api/pay/wx/create',
      body: { orderId: true, orderSource: 1, orderType: 1 },
      msg: '订单编号不正确',
    },
    {
      family: 'pay',
      method: 'POST',
      url: '/api/pay/wx/create',
      body: { orderId: 1, orderSource: null, orderType: 1 },
      msg: '订单来源不正确',
    },
    { family: 'orders', method: 'POST', url: `/api/order/transport/cancel/${INF}`, body: {}, msg: '订单编号不正确' },
    { family: 'dev', method: 'POST', url: `/dev/orders/${INF}/advance`, body: {}, msg: '订单编号不正确' },
  ] as const)('$family: $method $url', async ({ method, url, msg, ...rest }) => {
    const app = await build()
    // A payload is passed only for rows that define a body, so the GET rows go out without one.
    // The user is logged in, so the refusal concerns the value and not a missing session.
    const res = await injectAs(app, makeUser(app), { method, url, ...('body' in rest ? { payload: rest.body } : {}) })
    expect(res.json()).toEqual({ code: 400, msg })
  })
})
