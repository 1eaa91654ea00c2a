/**
 * The news the sandbox streams to a signed-in shipper (server-sent events) and the system notifications made
 * from it. An event is a hint that something changed: screens re-read what they show from the backend; only the
 * truck's position travels whole, so a moving truck needs no request per step.
 */
import { parseRecord, shownText, valueText } from './reading.ts'
import { readTruckPosition, type TruckPosition } from './tracking.ts'

/** The event names of the stream, as the sandbox sends them in the `event:` field. */
export const NEWS_EVENTS = ['order.accepted', 'order.status', 'order.updated', 'order.position', 'notice'] as const
export type NewsName = (typeof NEWS_EVENTS)[number]
/** Events about an order's record (not its position): the lists and the details re-read on them. */
export const ORDER_RECORD_NEWS: readonly NewsName[] = ['order.accepted', 'order.status', 'order.updated']

export interface OrderNews {
  name: NewsName
  /** The order it is about; empty for a notice without an order. */
  transportOrderId: string
  orderCode: string
  orderStatus: string
  payMode: string
  /** Only on `order.position`: where the truck is now (none between legs). */
  position?: TruckPosition
  /** Only on `notice`: its title. */
  title: string
}

const isNewsName = (name: string): name is NewsName => (NEWS_EVENTS as readonly string[]).includes(name)

/** One event of the stream, or undefined when its name is unknown or its data is not a JSON object. */
export function readNews(name: string, data: string): OrderNews | undefined {
  if (!isNewsName(name)) return undefined
  const value = parseRecord(data)
  if (!value) return undefined
  const position = readTruckPosition(value.position)
  return {
    name,
    transportOrderId: valueText(value.transportOrderId),
    orderCode: shownText(value.orderCode),
    orderStatus: valueText(value.orderStatus),
    payMode: valueText(value.payMode),
    ...(position ? { position } : {}),
    title: shownText(value.title),
  }
}

/** The app's own address of an order's details, relative to the app's root (a notification opens it). */
export const detailsAddress = (orderId: string) => `#/pages/order/orderdetails?orderId=${encodeURIComponent(orderId)}`

export interface NewsNotification {
  title: string
  body: string
  /** One notification per order: a later one replaces the earlier. */
  tag: string
  /** Opened when the notification is tapped (see `detailsAddress`). */
  url: string
}

/** Delivered: pay mode 1 waits for receipt in 9, pay mode 2 waits for payment and receipt in 5. */
const isDelivery = (news: OrderNews) => news.orderStatus === '9' || (news.orderStatus === '5' && news.payMode === '2')

/**
 * The system notification an event is worth while the app is in the background: a driver's acceptance and a
 * delivery. Everything else (other steps, positions, notices) waits for the shipper to look.
 */
export function notificationFor(news: OrderNews): NewsNotification | undefined {
  if (!news.transportOrderId) return undefined
  const waybill = news.orderCode ? `运单${news.orderCode}` : '您的运单'
  const base = { tag: `order-${news.transportOrderId}`, url: detailsAddress(news.transportOrderId) }
  if (news.name === 'order.accepted') {
    return { ...base, title: '司机已接单', body: `${waybill}已由司机接单，点按查看详情` }
  }
  if (news.name === 'order.status' && isDelivery(news)) {
    const next = news.payMode === '2' ? '请付款并确认收货' : '请确认收货'
    return { ...base, title: '货物已送达', body: `${waybill}的货物已送达，${next}` }
  }
  return undefined
}

/** A Web Push message's payload (JSON text of a notification), or undefined when it is not one. */
export function readPushNotification(text: string | undefined): NewsNotification | undefined {
  const value = parseRecord(text)
  if (!value) return undefined
  const title = shownText(value.title)
  const url = shownText(value.url)
  // Only the app's own addresses are opened from a tap.
  if (!title || (url && !url.startsWith('#/'))) return undefined
  return { title, body: shownText(value.body), tag: shownText(value.tag) || 'haulvio', url: url || '#/' }
}
