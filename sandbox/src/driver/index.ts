import type { AppContext } from '../context.ts'
import type { Db } from '../db/index.ts'
import { getDriver, pickDriver } from '../repos/drivers.ts'
import { addNotice } from '../repos/notices.ts'
import { dueForDriver, transition, type OrderState } from '../repos/orders.ts'
import { addProgress } from '../repos/progress.ts'
import { STATUS, driverNext, progressText } from '../repos/orderStatus.ts'

/** How often the simulator looks for due steps. */
export const DRIVER_TICK_MS = 1000

/**
 * One step of the driver for an order waiting for, accepted by or carried by a driver, dated `at`: accept (with
 * a driver assigned), pick up, deliver. Writes the progress entry and a waybill notice. False when there is no
 * step (wrong status, no driver free, or the order moved meanwhile).
 */
export function driverStep(db: Db, order: OrderState, at: number): boolean {
  const to = driverNext(order.payMode, order.status)
  if (!to) return false
  return db.transaction(() => {
    if (to === STATUS.accepted) {
      const driver = pickDriver(db, order.truckTypeId)
      if (!driver) return false
      if (!transition(db, order.id, { from: order.status, to, at, driverId: driver.driverId, acceptUnseen: true }))
        return false
      addProgress(db, order.id, to, `司机${driver.name}已接单（${driver.plateNumber}），正在前往装货地`, at)
      addNotice(
        db,
        {
          userId: order.userId,
          type: 2,
          title: '司机已接单',
          content: `您的运单${order.orderCode}已由司机${driver.name}接单，车牌号${driver.plateNumber}，联系电话${driver.phone}。`,
          transportOrderId: order.id,
        },
        at,
      )
      return true
    }
    if (!transition(db, order.id, { from: order.status, to, at })) return false
    addProgress(db, order.id, to, progressText(order.payMode, to, order.paidAt !== null), at)
    const driver = order.driverId === null ? undefined : getDriver(db, order.driverId)
    const by = driver ? `司机${driver.name}` : '司机'
    const notice =
      to === STATUS.inTransport
        ? { title: '货物运输中', content: `运单${order.orderCode}：${by}已提货，货物正在运输中。` }
        : {
            title: '货物已送达',
            content: `运单${order.orderCode}的货物已送达，${order.payMode === 1 ? '请确认收货' : '请付款并确认收货'}。`,
          }
    addNotice(db, { userId: order.userId, type: 2, transportOrderId: order.id, ...notice }, at)
    return true
  })()
}

/**
 * Applies every driver step that is due at `now`. A step is due `driverDelaySec` after the order entered its
 * status, and is dated at that moment, so after a restart (or a long pause of a fake clock) the missed steps are
 * caught up in order with the times they would have had. Returns the number of steps taken.
 */
export function advanceDue(ctx: AppContext, now: number = ctx.now()): number {
  const delayMs = Math.max(0, ctx.config.driverDelaySec) * 1000
  let steps = 0
  for (;;) {
    let moved = 0
    for (const order of dueForDriver(ctx.db, now - delayMs)) {
      if (driverStep(ctx.db, order, order.statusAt + delayMs)) moved++
    }
    // Orders that cannot move (no driver at all) stay due; stop instead of spinning on them.
    if (moved === 0) return steps
    steps += moved
  }
}

/** Starts the simulated drivers; returns the function that stops them. */
export function startDriver(ctx: AppContext): () => void {
  const tick = () => {
    try {
      advanceDue(ctx, ctx.now())
    } catch (err) {
      // A failed round (e.g. the database closing under it) is retried on the next tick.
      process.stderr.write(`driver simulator: ${err instanceof Error ? err.message : String(err)}\n`)
    }
  }
  tick()
  const timer = setInterval(tick, DRIVER_TICK_MS)
  timer.unref()
  return () => clearInterval(timer)
}
