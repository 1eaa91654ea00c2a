import type { UserDiscount } from '../records/shipment.ts'
import { attempt, nothing, rowList, segment } from './call.ts'

/** The user's coupons; a malformed row (null, a bare text) is left out. */
export const list = () =>
  attempt(
    (api) => api.get('/user/discount/list'),
    (r) => rowList(r) as UserDiscount[],
  )

/** Claims one coupon. */
export const claim = (userDiscountId: UserDiscount['userDiscountId']) =>
  attempt((api) => api.post(`/user/discount/fetch/${segment(userDiscountId)}`, {}), nothing)
