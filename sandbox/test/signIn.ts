import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { TestUser } from './helper.ts'

/** Reads the code that the simulated SMS gateway delivered to the number. */
export async function deliveredCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ url: `/dev/sms/last?phone=${phone}` })
  expect(res.json()).toMatchObject({ code: 200, data: { phone } })
  return res.json().data.code as string
}

/** Signs in through the real SMS flow (registering the number on first use), as the login screen does. */
export async function signInBySms(
  app: FastifyInstance,
  phone: string,
): Promise<TestUser & { data: Record<string, unknown> }> {
  const sent = await app.inject({ url: `/api/common/sendMsg?phone=${phone}` })
  expect(sent.json()).toMatchObject({ code: 200 })
  const code = await deliveredCode(app, phone)
  const res = await app.inject({ method: 'POST', url: '/api/user/codeLogin', payload: { phone, code } })
  const body = res.json()
  expect(body.code).toBe(200)
  return { id: body.data.userId, phone, token: body.data.token, data: body.data }
}
