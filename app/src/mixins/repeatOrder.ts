import { truckTypes } from '../api/catalogue.ts'
import { pageUrl } from '../navigation/url.ts'
import { platform } from '../platform/index.ts'
import type { OrderRecord } from '../records/order.ts'
import { repeatedShipment } from '../records/repeatOrder.ts'
import { useAppStore } from '../store/index.ts'

export const CONFIRM_PAGE = '/pages/indent/indent'

/**
 * "再来一单": the home screen takes over the order's sender, receiver, truck type and goods, and the confirmation
 * opens over it, where the shipper picks a new time. A truck type no longer offered leaves the home screen's own.
 */
export async function repeatOrder(order: OrderRecord): Promise<void> {
  const store = useAppStore()
  const again = repeatedShipment(order)
  const trucks = await truckTypes()
  const truck = trucks.ok ? trucks.value.find((t) => String(t.truckTypeId) === again.truckTypeId) : undefined
  store.SET_CONFIRM_ADDRESS({ dliverInfo: again.sender })
  store.SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo: again.receiver })
  if (truck) store.CURRENT_CARINFO({ currentCar: truck })
  store.SET_GOODS({ goods: again.goods })
  store.SET_GOODS_INSURE({ goodsInsureCost: again.goodsInsureCost })
  const { frame } = platform()
  await frame.switchTab('/pages/deliver/deliver')
  await frame.push(pageUrl(CONFIRM_PAGE, { isAppointment: '0', repeat: '1' }))
}
