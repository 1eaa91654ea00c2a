import crypto from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AppContext, RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { badRequest, conflict, notFound, ok } from '../http/envelope.ts'
import { getOrderState, type OrderState } from '../repos/orders.ts'
import { STATUS, allows } from '../repos/orderStatus.ts'
import { bookPayment, payOrderState, recordPayOrder, usePayOrder, type PayOrderFacts } from '../repos/payments.ts'
import { Fields, Ok, OneOf, Str, Type } from '../http/schema.ts'
import { orderIdField } from './orderSchemas.ts'

export type Provider = 'wxpay' | 'alipay'

/**
 * The sandbox order string, a query string in this fixed order:
 *   provider=wxpay&orderId=12&orderCode=HV…&amount=88.50&userId=3&nonce=<32 hex>&timestamp=<ms>&sign=<64 hex>
 * `sign` is HMAC-SHA256 (key: the paySecret setting), in lower-case hex, of everything before "&sign=".
 * `orderCode` is the waybill number the cashier names; the order itself is found by `orderId`.
 */
const SIGNED_FIELDS = ['provider', 'orderId', 'orderCode', 'amount', 'userId', 'nonce', 'timestamp'] as const
/**
 * These formats have to match what `makeOrderString` writes, such as exactly two decimals in
 * `amount`. None admits "&" or "=", so a value cannot spill into the next field.
 */
const FIELD_FORMAT: Record<(typeof SIGNED_FIELDS)[number] | 'sign', RegExp> = {
  provider: /^(wxpay|alipay)$/,
  orderId: /^[1-9][0-9]{0,9}$/,
  orderCode: /^[A-Z]{2}[0-9]{1,20}$/,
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

export function makeOrderString(secret: string, p: PayOrderFacts, timestamp: number, orderCode: string): string {
  const values: Record<(typeof SIGNED_FIELDS)[number], string> = {
    provider: p.provider,
    orderId: String(p.orderId),
    orderCode,
    amount: (p.amountFen / 100).toFixed(2),
    userId: String(p.userId),
    nonce: p.nonce,
    timestamp: String(timestamp),
  }
  // The field order comes from `SIGNED_FIELDS`, not from the object above; reading rebuilds the
  // payload from the same list.
  const payload = SIGNED_FIELDS.map((k) => `${k}=${values[k]}`).join('&')
  return `${payload}&sign=${sign(secret, payload)}`
}

/** The facts of a well-formed order string with a valid signature (and when it was made), or undefined. */
export function readOrderString(secret: string, orderInfo: string): (PayOrderFacts & { issuedAt: number }) | undefined {
  const params = new URLSearchParams(orderInfo)
  const keys = [...params.keys()]
  const expected = [...SIGNED_FIELDS, 'sign']
  // Compares names, count and order at once, so a repeated, extra or moved field is refused. That
  // also makes each `params.get` below unambiguous, as it returns the first match only.
  if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) return undefined
  for (const key of expected) {
    if (!FIELD_FORMAT[key as keyof typeof FIELD_FORMAT].test(params.get(key) ?? '')) return undefined
  }
  // Signed again over the decoded values, the same ones that are returned below.
  const payload = SIGNED_FIELDS.map((k) => `${k}=${params.get(k)}`).join('&')
  const given = Buffer.from(params.get('sign') ?? '', 'hex')
  const wanted = Buffer.from(sign(secret, payload), 'hex')
  // `timingSafeEqual` throws on buffers of different lengths, hence the length check before it.
  if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) return undefined
  // Splitting keeps the sum in whole numbers: "88.50" gives 88 * 100 + 50 = 8850 fen. Multiplying
  // the decimal could drift, as 0.29 * 100 falls just short of 29.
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
  // A cancelled order is closed, paid or not: it takes no payment (a paid one is being refunded).
  if (order.status === STATUS.cancelled) throw conflict('订单已取消，无法支付')
  if (order.status === STATUS.deleted) throw conflict('订单已删除，无法支付')
  if (order.paidAt !== null) throw conflict('订单已支付')
  if (!allows('pay', order.payMode, order.status)) throw conflict('当前订单状态不可支付')
  return order
}

const createSchema = {
  body: Fields(
    {
      orderId: orderIdField,
      orderSource: Type.Optional(OneOf([1], { msg: { missing: '缺少订单来源', invalid: '订单来源不正确' } })),
      orderType: Type.Optional(OneOf([1], { msg: { missing: '缺少订单类型', invalid: '订单类型不正确' } })),
    },
    { maxProperties: 20 },
  ),
  response: { 200: Ok(Type.String()) },
}

const RESULTS = ['success', 'cancel', 'fail'] as const
const confirmSchema = {
  body: Type.Object(
    {
      orderInfo: Str({
        minLength: 1,
        maxLength: PAY_ORDER_MAX_CHARS,
        msg: { missing: '缺少支付信息', invalid: '支付信息不正确' },
      }),
      result: OneOf(RESULTS, { msg: { missing: '缺少支付结果', invalid: '支付结果不正确' } }),
    },
    { maxProperties: 10 },
  ),
  response: {
    200: Ok(
      Type.Object({
        result: OneOf(RESULTS),
        transportOrderId: Type.Integer(),
        payAmount: Type.Number(),
        orderStatus: Type.String(),
      }),
    ),
  },
}

const RESULT_TEXT = { success: '支付成功', cancel: '已取消支付', fail: '支付失败' } as const

const payRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx

  /** Makes and records a signed order string for the provider's cashier. */
  const create = (userId: number, orderId: number, provider: Provider) => {
    const order = payableOrder(ctx, userId, orderId)
    const now = ctx.now()
    const facts: PayOrderFacts = {
      nonce: crypto.randomBytes(16).toString('hex'),
      orderId: order.id,
      userId,
      provider,
      amountFen: order.payAmountFen,
    }
    recordPayOrder(db, facts, now)
    return ok(makeOrderString(ctx.paySecret, facts, now, order.orderCode), '创建成功')
  }
  for (const [path, provider] of [
    ['/pay/wx/create', 'wxpay'],
    ['/pay/ali/create', 'alipay'],
  ] as const) {
    app.post(path, { preHandler: ctx.requireUser, schema: createSchema }, async (request) =>
      create(currentUser(request).id, request.body.orderId, provider),
    )
  }

  // The sandbox cashier's answer. Only "success" changes anything, and an order string counts once.
  app.post('/pay/sandbox/confirm', { preHandler: ctx.requireUser, schema: confirmSchema }, async (request) => {
    const user = currentUser(request)
    const { orderInfo, result } = request.body
    const facts = readOrderString(ctx.paySecret, orderInfo)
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
  })
}

export default payRoutes
