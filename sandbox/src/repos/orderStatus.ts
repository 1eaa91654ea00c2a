/**
 * The status machine of transport orders: which action the shipper may take in which status, where each leads,
 * and what the progress list says. Pure data and functions; the repository and the driver simulator apply them.
 */
/** 1: the shipper pays before a driver is sought; 2: the consignee pays on delivery. */
export const PAY_MODES = [1, 2] as const
export type PayMode = (typeof PAY_MODES)[number]
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

/**
 * The groups of the orders tab, by the `list_group` column (migration 030): 1 = 1, 2, 3, 4, 9 and pay mode 2's 5;
 * 2 = pay mode 1's 5 and 6; 3 = 7; deleted orders are group 0 and listed nowhere.
 */
export const LIST_GROUPS = [1, 2, 3] as const
export type ListGroup = (typeof LIST_GROUPS)[number]

/**
 * The status codes. 5 means two things: with pay mode 1 the shipper has confirmed receipt (completed), with pay
 * mode 2 the goods are delivered and wait for the consignee's payment and receipt.
 */
export const STATUS = {
  awaitingPayment: 1,
  awaitingDriver: 2,
  accepted: 3,
  inTransport: 4,
  completedOrAwaitingPayment: 5,
  paidAndReceived: 6,
  cancelled: 7,
  deleted: 8,
  delivered: 9,
} as const satisfies Record<string, OrderStatus>

const {
  awaitingPayment,
  awaitingDriver,
  accepted,
  inTransport,
  completedOrAwaitingPayment,
  paidAndReceived,
  cancelled,
  deleted,
  delivered,
} = STATUS

// The orders tab's groups are the generated `list_group` column of migration 030, in SQL, beside its index.

/** Named sets of statuses: every rule that asks "is the order in one of these" says which rule it is. */
export const STATUS_SETS = {
  /** The driver still has a step to make (accept, load, deliver). */
  driverToMove: [awaitingDriver, accepted, inTransport],
  /** A driver has the goods or is on the way to them: counts towards a driver's load. */
  driverBusy: [accepted, inTransport],
  /** A driver has been assigned. */
  withDriver: [accepted, inTransport, completedOrAwaitingPayment, paidAndReceived, delivered],
  /** Pay mode 1 only: statuses that do not imply the shipper has paid. */
  notYetPaid: [awaitingPayment, cancelled, deleted],
  /** Ended by the shipper: no more news about them. */
  closed: [cancelled, deleted],
  /** The home screen's order under way: paid or cash on delivery, not finished (with pay mode 2's 5). */
  underway: [awaitingDriver, accepted, inTransport, delivered],
  /** Not completed, cancelled or deleted, paid or not (with pay mode 2's 5): a shared link still shows it. */
  unfinished: [awaitingPayment, awaitingDriver, accepted, inTransport, delivered],
} as const satisfies Record<string, readonly OrderStatus[]>

export type StatusSet = keyof typeof STATUS_SETS

export const isIn = (set: StatusSet, status: OrderStatus) =>
  (STATUS_SETS[set] as readonly OrderStatus[]).includes(status)

/** The set as an SQL list, "(2, 3, 4)": statuses are fixed numbers, never outside text. */
export const sqlStatuses = (set: StatusSet) => `(${STATUS_SETS[set].join(', ')})`

export type OrderAction = 'cancel' | 'complete' | 'remove' | 'pay' | 'evaluate'

/** Statuses from which each action of the shipper is allowed, per pay mode. */
const ALLOWED: Record<OrderAction, Record<PayMode, readonly OrderStatus[]>> = {
  cancel: { 1: [1, 2, 3], 2: [1, 2, 3] },
  // Receipt may be confirmed while the goods are still on the road (the shipper met the truck early).
  complete: { 1: [4, 9], 2: [4, 5] },
  remove: { 1: [5, 7], 2: [6, 7] },
  // Pay mode 2 is paid by the consignee when the goods arrive.
  pay: { 1: [1], 2: [4, 5] },
  // The details page offers "评价服务" while the goods are on the road, so the driver's service can be rated from then.
  evaluate: { 1: [4, 9, 5], 2: [4, 5, 6] },
}

export const allows = (action: OrderAction, payMode: PayMode, status: OrderStatus) =>
  ALLOWED[action][payMode].includes(status)

/** The status an action leads to (pay leaves pay mode 2 where it is). */
export function statusAfter(action: 'cancel' | 'complete' | 'remove' | 'pay', payMode: PayMode, status: OrderStatus) {
  switch (action) {
    case 'cancel':
      return STATUS.cancelled
    case 'remove':
      return STATUS.deleted
    case 'complete':
      return payMode === 1 ? STATUS.completedOrAwaitingPayment : STATUS.paidAndReceived
    case 'pay':
      return payMode === 1 ? STATUS.awaitingDriver : status
  }
}

/** The driver's next step from a status, or undefined when the driver has nothing more to do. */
export function driverNext(payMode: PayMode, status: OrderStatus): OrderStatus | undefined {
  if (status === STATUS.awaitingDriver) return STATUS.accepted
  if (status === STATUS.accepted) return STATUS.inTransport
  if (status === STATUS.inTransport) return payMode === 1 ? STATUS.delivered : STATUS.completedOrAwaitingPayment
  return undefined
}

/** Progress text of entering a status (the acceptance text names the driver and is made by the simulator). */
export function progressText(payMode: PayMode, status: OrderStatus, paid: boolean): string {
  switch (status) {
    case 1:
      return '订单已提交，等待支付'
    case 2:
      return payMode === 1 ? '支付成功，等待司机接单' : '订单已提交，等待司机接单'
    case 3:
      return '司机已接单，正在前往装货地'
    case 4:
      return '司机已提货，货物运输中'
    case 5:
      return payMode === 1 ? '已确认收货，订单已完成' : '货物已送达，请付款并确认收货'
    case 6:
      return '已付款并确认收货，订单已完成'
    case 7:
      return paid ? '订单已取消，支付款项将原路退回' : '订单已取消'
    case 8:
      return '订单已删除'
    case 9:
      return '货物已送达，请确认收货'
  }
}
