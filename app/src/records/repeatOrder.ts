/** What "再来一单" takes over from an earlier order: both addresses, the truck type and the goods. */
import type { AddressInfo } from './address.ts'
import type { OrderRecord } from './order.ts'
import { isRecord, valueText } from './reading.ts'
import type { GoodsRecord } from './shipment.ts'

/** Orders that are over offer to be placed again: completed (pay mode 1's 5, 6) and cancelled (7). */
export function canRepeat(payMode: unknown, orderStatus: unknown): boolean {
  const status = valueText(orderStatus)
  return status === '6' || status === '7' || (status === '5' && valueText(payMode) === '1')
}

/**
 * The sender's or receiver's fields of the order (texts and numbers under the flavour's prefix). The ids of the
 * user they were stored under are not the address: the new order gets its own.
 */
function pick(from: unknown, prefix: 'delivery' | 'receive'): AddressInfo | '' {
  if (!isRecord(from)) return ''
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(from)) {
    if (!key.startsWith(prefix) || key.endsWith('UserId')) continue
    if (typeof value === 'string' || typeof value === 'number') out[key] = value
  }
  return Object.keys(out).length ? (out as AddressInfo) : ''
}

export interface RepeatedShipment {
  sender: AddressInfo | ''
  receiver: AddressInfo | ''
  truckTypeId: string
  goods: GoodsRecord | ''
  goodsInsureCost: number | string
}

export function repeatedShipment(order: OrderRecord): RepeatedShipment {
  const g = isRecord(order.goods) ? order.goods : undefined
  const goods: GoodsRecord | '' =
    g && typeof g.goodsType === 'string' && g.goodsType
      ? {
          goodsType: g.goodsType,
          weight: typeof g.weight === 'number' || typeof g.weight === 'string' ? g.weight : '',
          number: typeof g.number === 'number' || typeof g.number === 'string' ? g.number : '',
          volume: typeof g.volume === 'number' || typeof g.volume === 'string' ? g.volume : '',
          volumeSwitch: g.volumeSwitch === 1 || g.volumeSwitch === true ? 1 : 0,
        }
      : ''
  const value = order.goodsInsureCost
  return {
    sender: pick(order.delivery, 'delivery'),
    receiver: pick(order.receive, 'receive'),
    truckTypeId: valueText(order.truckTypeId),
    goods,
    goodsInsureCost: typeof value === 'number' || typeof value === 'string' ? value : '',
  }
}
