import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext, RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { badRequest, conflict, notFound, ok } from '../http/envelope.ts'
import { getOrderState, type OrderState } from '../repos/orders.ts'
import { allows } from '../repos/orderStatus.ts'
import { bookPayment, payOrderState, recordPayOrder, usePayOrder, type PayOrderFacts } from '../repos/payments.ts'
import { orderSchemaErrors } from './orderSchemas.ts'

export type Provider = 'wxpay' | 'alipay'

/**
 * The sandbox order string, a query string in this fixed order:
 *   provider=wxpay&orderId=12&amount=88.50&userId=3&nonce=<32 hex>&timestamp=<ms>&sign=<64 hex>
 * `sign` is HMAC-SHA256 (key: the paySecret setting), in lower-case hex, of everything before "&sign=".
 */
const SIGNED_FIELDS = ['provider', 'orderId', 'amount', 'userId', 'nonce', 'timestamp'] as const
const FIELD_FORMAT: Record<(typeof SIGNED_FIELDS)[number] | 'sign', RegExp> = {
  provider: /^(wxpay|alipay)$/,
  orderId: /^[1-9][0-9]{0,9}$/,
  amount: /^[0-9]{1,10}\.[0-9]{2}$/,
  userId: /^[1-9][0-9]{0,9}$/,
  nonce: /^[0-9a-f]{32}$/,
  timestamp: /^[0-9]{1,16}$/,
  sign: /^[0-9a-f]{64}$/,
}

export const PAY_ORDER_MAX_CHARS = 400
/** An order string pays only this long after it was made; the cashier then asks for a fresh one. */
export const PAY_ORDER_TTL_MS = 30 * 60 * 1000

const sign = (secret: string, payload: string) => crypto.createHmac('sha256', secret).update(payload).digest('hex')

export function makeOrderString(secret: string, p: PayOrderFacts, timestamp: number): string {
  const values: Record<(typeof SIGNED_FIELDS)[number], string> = {
    provider: p.provider,
    orderId: String(p.orderId),
    amount: (p.amountFen / 100).toFixed(2),
    userId: String(p.userId),
    nonce: p.nonce,
    timestamp: String(timestamp),
  }
  const payload = SIGNED_FIELDS.map((k) => `${k}=${values[k]}`).join('&')
  return `${payload}&sign=${sign(secret, payload)}`
}

/** The facts of a well-formed order string with a valid signature (and when it was made), or undefined. */
export function readOrderString(secret: string, orderInfo: string): (PayOrderFacts & { issuedAt: number }) | undefined {
  const params = new URLSearchParams(orderInfo)
  const keys = [...params.keys()]
  const expected = [...SIGNED_FIELDS, 'sign']
  if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) return undefined
  for (const key of expected) {
    if (!FIELD_FORMAT[key as keyof typeof FIELD_FORMAT].test(params.get(key) ?? '')) return undefined
  }
  const payload = SIGNED_FIELDS.map((k) => `${k}=${params.get(k)}`).join('&')
  const given = Buffer.from(params.get('sign') ?? '', 'hex')
  const wanted = Buffer.from(sign(secret, payload), 'hex')
  if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) return undefined
  const [whole, cents] = (params.get('amount') ?? '0.00').split('.')
  return {
    provider: params.get('provider') as Provider,
    orderId: Number(params.get('orderId')),
    amountFen: Number(whole) * 100 + Number(cents),
    userId: Number(params.get('userId')),
    nonce: params.get('nonce') ?? '',
    issuedAt: Number(params.get('timestamp')),
  }
}

/** The order if this user may pay it now; otherwise the refusal. */
function payableOrder(ctx: AppContext, userId: number, orderId: number): OrderState {
  const order = getOrderState(ctx.db, orderId, userId)
  if (!order) throw notFound('订单不存在')
  if (order.paidAt !== null) throw conflict('订单已支付')
  if (!allows('pay', order.payMode, order.status)) throw conflict('当前订单状态不可支付')
  return order
}

interface CreateBody {
  orderId: number
  orderSource?: number
  orderType?: number
}

interface ConfirmBody {
  orderInfo: string
  result: 'success' | 'cancel' | 'fail'
}

const createSchema = {
  body: {
    type: 'object',
    maxProperties: 20,
    required: ['orderId'],
    properties: {
      orderId: { type: 'integer', minimum: 1, maximum: 2147483647 },
      orderSource: { type: 'integer', enum: [1] },
      orderType: { type: 'integer', enum: [1] },
    },
  },
} as const

const confirmSchema = {
  body: {
    type: 'object',
    maxProperties: 10,
    required: ['orderInfo', 'result'],
    properties: {
      orderInfo: { type: 'string', minLength: 1, maxLength: PAY_ORDER_MAX_CHARS },
      result: { type: 'string', enum: ['success', 'cancel', 'fail'] },
    },
  },
} as const

const RESULT_TEXT = { success: '支付成功', cancel: '已取消支付', fail: '支付失败' } as const

export default async function payRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  app.setSchemaErrorFormatter(orderSchemaErrors)

  const create = (provider: Provider) => async (request: FastifyRequest<{ Body: CreateBody }>) => {
    const user = currentUser(request)
    const order = payableOrder(ctx, user.id, request.body.orderId)
    const now = ctx.now()
    const facts: PayOrderFacts = {
      nonce: crypto.randomBytes(16).toString('hex'),
      orderId: order.id,
      userId: user.id,
      provider,
      amountFen: order.payAmountFen,
    }
    recordPayOrder(db, facts, now)
    return ok(makeOrderString(ctx.config.paySecret, facts, now), '创建成功')
  }
  app.post<{ Body: CreateBody }>('/pay/wx/create', { preHandler: ctx.requireUser, schema: createSchema }, create('wxpay'))
  app.post<{ Body: CreateBody }>('/pay/ali/create', { preHandler: ctx.requireUser, schema: createSchema }, create('alipay'))

  // The sandbox cashier's answer. Only "success" changes anything, and an order string counts once.
  app.post<{ Body: ConfirmBody }>(
    '/pay/sandbox/confirm',
    { preHandler: ctx.requireUser, schema: confirmSchema },
    async (request) => {
      const user = currentUser(request)
      const { orderInfo, result } = request.body
      const facts = readOrderString(ctx.config.paySecret, orderInfo)
      if (!facts) throw badRequest('支付信息无效')
      // Another user's payment answers like a missing order.
      if (facts.userId !== user.id) throw notFound('订单不存在')
      const now = ctx.now()
      if (now - facts.issuedAt > PAY_ORDER_TTL_MS) throw badRequest('支付信息已过期，请重新发起支付')
      return db.transaction(() => {
        const issued = payOrderState(db, facts)
        if (issued === 'unknown') throw badRequest('支付信息无效')
        if (issued === 'used') throw conflict('该支付已处理，请勿重复提交')
        const order = payableOrder(ctx, user.id, facts.orderId)
        if (order.payAmountFen !== facts.amountFen) throw badRequest('支付信息无效')
        const reply = { result, transportOrderId: order.id, payAmount: order.payAmountFen / 100 }
        if (result !== 'success') return ok({ ...reply, orderStatus: String(order.status) }, RESULT_TEXT[result])
        if (!usePayOrder(db, facts.nonce, now) || !bookPayment(db, order, facts.provider, now))
          throw conflict('该支付已处理，请勿重复提交')
        const paid = getOrderState(db, order.id)
        return ok({ ...reply, orderStatus: String(paid?.status ?? order.status) }, RESULT_TEXT.success)
      })()
    },
  )
}
