import { amountFen } from './money.ts'
import { isRecord, valueText } from './reading.ts'

/** The price panel of the order confirmation, in fen: base + insurance − coupon = total, always. */
export interface PriceLines {
  /** The freight: starting fare plus the distance part. */
  baseFen: number
  insuranceFen: number
  /** What the coupon takes off; 0 when none is used or it does not apply. */
  couponFen: number
  totalFen: number
  /** Route distance in km, when the reply has it. */
  distanceKm?: number
  /** The fare is agreed with the driver (`isDiscuss` "1"). */
  negotiated: boolean
}

/**
 * The panel's lines from a "/order/transport/calc" reply. The total is what the shipper pays (`payAmount`); the
 * parts are the reply's own when they add up to it. A reply without a freight line, or whose freight does not
 * add up, has its base derived from the others, so the panel never shows lines that disagree with its total.
 * Undefined when the reply has no total.
 */
export function priceLines(reply: unknown): PriceLines | undefined {
  if (!isRecord(reply)) return undefined
  const totalFen = amountFen(reply.payAmount)
  if (totalFen === undefined) return undefined
  const insuranceFen = Math.max(0, amountFen(reply.insureAmount) ?? 0)
  const couponFen = Math.max(0, amountFen(reply.discountAmount) ?? 0)
  const freightFen = amountFen(reply.freightAmount)
  const baseFen =
    freightFen !== undefined && freightFen + insuranceFen - couponFen === totalFen
      ? freightFen
      : totalFen + couponFen - insuranceFen
  const km = Number(reply.distance)
  return {
    baseFen,
    insuranceFen,
    couponFen,
    totalFen,
    distanceKm:
      reply.distance !== undefined && reply.distance !== '' && Number.isFinite(km) && km >= 0 ? km : undefined,
    negotiated: valueText(reply.isDiscuss) === '1',
  }
}
