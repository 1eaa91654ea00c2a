import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { build, injectAs, makeUser } from './helper.ts'

/** Sends raw bytes to a listening server and reads everything it answers. */
async function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let reply = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (reply += chunk))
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
    expect(res.body).not.toContain('transport/')
  })

  it.each([
    ['oversized headers', `GET /api/user/my HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, '请求头过大'],
    ['malformed HTTP', 'NOT A REQUEST\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s on the socket in the Chinese envelope', async (_case, request, status, msg) => {
    const app = await build()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const reply = await rawExchange((app.server.address() as AddressInfo).port, request)
    expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`)
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, msg })
  })
})
