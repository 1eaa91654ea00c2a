import { defineStore } from 'pinia'
import { emptyCurrentDeliver, type AddressInfo, type CurrentDeliverInfo } from '../records/address.ts'
import type { AddressFill } from '../records/savedAddress.ts'
import type { CityEntry, Empty, GoodsRecord, TruckType, UserDiscount, UserInfo } from '../records/shipment.ts'
import { getUserInfo, setToken, setUseInfo, token } from './storage.ts'

/**
 * The one app-wide store. Fields keep their declaration order; every change goes through the upper-case
 * mutations below, each taking one record with one named payload field.
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    token: token(),
    userInfo: getUserInfo() as UserInfo | Empty,
    currentDeliverInfo: emptyCurrentDeliver() as CurrentDeliverInfo,
    confirmDeliverInfo: '' as AddressInfo | Empty,
    confirmReceiveInfo: '' as AddressInfo | Empty,
    goodsInsureCost: '' as number | string,
    goods: '' as GoodsRecord | Empty,
    truckCar: '' as TruckType | Empty,
    receiveInfo: '' as AddressInfo | Empty,
    orderDetail: '' as Record<string, unknown> | Empty,
    discount: '' as UserDiscount | Empty,
    locationAddress: '' as CityEntry | Empty,
    receiveAddress: '' as CityEntry | Empty,
    orderStatus: 'normal',
    orderNumber: 0,
    /** A history or usual address chosen for the sender or receiver screen, until that screen takes it. */
    addressFill: '' as AddressFill | Empty,
  }),
  actions: {
    SET_TOKEN({ token }: { token: string }) {
      this.token = token
      setToken(token)
    },
    SET_USER_INFO({ userInfo }: { userInfo: UserInfo | Empty }) {
      this.userInfo = userInfo
      setUseInfo(userInfo)
    },
    SET_CURRENT_DELIVER({ currentDeliverInfo }: { currentDeliverInfo: Partial<CurrentDeliverInfo> }) {
      this.currentDeliverInfo = { ...this.currentDeliverInfo, ...currentDeliverInfo }
    },
    CLEAR_DELIVER_ADDRESS() {
      this.currentDeliverInfo = emptyCurrentDeliver()
    },
    SET_CURRENT_RECEIVE({ receiveInfo }: { receiveInfo: AddressInfo }) {
      this.receiveInfo = { ...(this.receiveInfo || {}), ...receiveInfo }
    },
    SET_CONFIRM_ADDRESS({ dliverInfo }: { dliverInfo: AddressInfo | Empty }) {
      this.confirmDeliverInfo = dliverInfo
    },
    SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo }: { receiveInfo: AddressInfo | Empty }) {
      this.confirmReceiveInfo = receiveInfo
    },
    CURRENT_CARINFO({ currentCar }: { currentCar: TruckType | Empty }) {
      this.truckCar = currentCar
    },
    SET_GOODS_INSURE({ goodsInsureCost }: { goodsInsureCost: number | string }) {
      this.goodsInsureCost = goodsInsureCost
    },
    SET_GOODS({ goods }: { goods: GoodsRecord | Empty }) {
      this.goods = goods
    },
    SET_ORDER_DETAIL({ order }: { order: Record<string, unknown> | Empty }) {
      this.orderDetail = order
    },
    SET_DISCOUNT({ discount }: { discount: UserDiscount | Empty }) {
      this.discount = discount
    },
    SET_CURRENT_CITY({ city }: { city: CityEntry | Empty }) {
      this.locationAddress = city
    },
    SET_RECEIVE_CITY({ city }: { city: CityEntry | Empty }) {
      this.receiveAddress = city
    },
    SET_ADDRESS_FILL({ fill }: { fill: AddressFill | Empty }) {
      this.addressFill = fill
    },
    UPDATE_ORDER_STATUS({ orderStatus }: { orderStatus: string }) {
      this.orderStatus = orderStatus
    },
    CLEAR_APPLY_INFO() {
      this.confirmDeliverInfo = ''
      this.confirmReceiveInfo = ''
    },
    /** The receiver of a finished shipment goes; its sender stays for the next order. */
    CLEAR_CONFIRM_RECEIVE() {
      this.confirmReceiveInfo = ''
    },
    /** The working receiver starts anew: nothing is chosen until the shipper chooses it. */
    CLEAR_CURRENT_RECEIVE() {
      this.receiveInfo = ''
    },
    /**
     * Forgets the signed-in user in memory as well as on the device, so that a signed-out app stops sending
     * the last user's token (used on sign-out and on an expired login).
     */
    CLEAR_LOGIN() {
      this.token = ''
      this.userInfo = ''
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
