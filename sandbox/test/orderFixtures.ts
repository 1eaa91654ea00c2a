/*
 * Builds order bodies and wraps placing, reading, paying and coupon setup, so that a test can
 * reach the state it needs in a few calls. Orders and payments go through the HTTP routes, and the
 * setup replies are asserted here, so a broken setup fails where it happens. Coupons are written
 * directly into the database instead. The address and goods constants are shared between bodies,
 * so tests spread them into new objects to vary them.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { DAY_MS, dateTimeText } from '../src/repos/time.ts'
import { injectAs, type TestUser } from './helper.ts'

/**
 * Coordinates are numbers here but text in RECEIVER, so a default body carries both forms. The two
 * points lie roughly 90 km apart, well over the 200 m minimum for an order.
 */
export const SENDER = {
  deliveryAddress: '广东省广州市天河区体育西路191号',
  deliveryLatitude: 23.1372,
  deliveryLongitude: 113.3218,
  deliveryProvinceName: '广东省',
  deliveryCityName: '广州市',
  deliveryDistrictName: '天河区',
  deliveryHouseNumber: '3楼301',
  deliveryName: '张三',
  deliveryPhone: '13800001111',
  deliveryUserId: '999',
}

// Coordinates as decimal text, the way a map web-service value is split.
export const RECEIVER = {
  receiveAddress: '广东省深圳市南山区科技园南区',
  receiveLatitude: '22.5405',
  receiveLongitude: '113.9520',
  receiveProvinceName: '广东省',
  receiveCityName: '深圳市',
  receiveDistrictName: '南山区',
  receiveCity: '深圳市',
  pathPointId: '',
  receiveHouseNumber: 'A座',
  receiveName: '李四',
  receivePhone: '13900002222',
  receiveUserId: '999',
}

export const GOODS = { goodsType: '电子产品', weight: 120, volume: '', volumeSwitch: 0, number: 3 }

export type Body = Record<string, unknown>

/** A placing body as the confirmation screen sends it, due two days from now. */
export function placeBody(overrides: Body = {}): Body {
  // Overrides replace whole top-level fields: passing delivery drops SENDER entirely, so a caller
  // changing one coordinate has to spread SENDER itself. The delivery time follows the real clock;
  // a test with its own clock must override it, as placeOrder does.
  return {
    delivery: SENDER,
    receive: RECEIVER,
    truckTypeId: 3,
    userDiscountId: '',
    goods: GOODS,
    payMode: 1,
    expectEndTime: dateTimeText(Date.now() + 2 * DAY_MS),
    isUseDiscount: false,
    isAppointment: '0',
    goodsInsureCost: 2000,
    ...overrides,
  }
}

/**
 * The payload is unknown so that tests can send malformed bodies; the cast satisfies the type
 * checker and changes nothing at run time.
 */
export const post = (app: FastifyInstance, user: TestUser | null, url: string, payload: unknown = {}) =>
  injectAs(app, user, { method: 'POST', url, payload: payload as Body })
export const get = (app: FastifyInstance, user: TestUser | null, url: string) => injectAs(app, user, { url })

/** Places an order due two days after the server's clock (a test's own clock too), and returns its id. */
export async function placeOrder(app: FastifyInstance, user: TestUser, overrides: Body = {}): Promise<number> {
  const due = dateTimeText(app.ctx.now() + 2 * DAY_MS)
  // Overrides come after the computed time, so an expectEndTime given by the caller wins.
  const res = await post(app, user, '/api/order/transport/place', placeBody({ expectEndTime: due, ...overrides }))
  expect(res.json()).toMatchObject({ code: 200 })
  return res.json().data.transportOrderId as number
}

/**
 * Reads the order as the given user and fails the test when the reply code is not 200.
 */
export async function orderOf(app: FastifyInstance, user: TestUser, id: number): Promise<Record<string, unknown>> {
  const res = await get(app, user, `/api/order/transport/${id}`)
  expect(res.json().code).toBe(200)
  return res.json().data as Record<string, unknown>
}

/** Creates a payment and answers the cashier; returns the confirm reply. */
export async function pay(
  app: FastifyInstance,
  user: TestUser,
  orderId: number,
  result: 'success' | 'cancel' | 'fail' = 'success',
  provider: 'wx' | 'ali' = 'wx',
) {
  const created = await post(app, user, `/api/pay/${provider}/create`, { orderId, orderSource: 1, orderType: 1 })
  expect(created.json()).toMatchObject({ code: 200 })
  const orderInfo = created.json().data as string
  // The string from the create step is handed back unchanged to name the payment. The confirm
  // reply is returned unchecked, because the caller may have asked for cancel or fail.
  return { orderInfo, reply: await post(app, user, '/api/pay/sandbox/confirm', { orderInfo, result }) }
}

/** Gives the user a claimed coupon; returns its userDiscountId. */
export function giveCoupon(
  app: FastifyInstance,
  user: TestUser,
  amountFen: number,
  minAmountFen: number,
  now = Date.now(),
) {
  // Writing the rows directly skips the claim route and its limit. Each call adds a new discount,
  // so coupons given twice do not share one. Amounts are in fen: 500 is 5 yuan.
  const db = app.ctx.db
  const { lastInsertRowid: discountId } = db
    .prepare(
      'INSERT INTO discounts (name, amount_fen, min_amount_fen, valid_days, for_new_users, sort) VALUES (?, ?, ?, 30, 0, 99)',
    )
    .run(`测试券${amountFen}`, amountFen, minAmountFen)
  // The coupon is valid from now for 30 days; a test with its own clock passes that clock's time.
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO user_discounts (user_id, discount_id, starts_at, expires_at, fetched_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.id, discountId, now, now + 30 * 86400000, now)
  // The driver types the row id as number or bigint, so it is converted before use.
  return Number(lastInsertRowid)
}
