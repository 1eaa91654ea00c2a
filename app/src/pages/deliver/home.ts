import { valueText } from '../../records/reading.ts'
import { addressOnce } from '../../records/addressText.ts'
import type { AddressInfo } from '../../records/address.ts'
import type { Empty } from '../../records/shipment.ts'

/** What the two route rows show for the confirmed sender and receiver. */
export interface RouteRowText {
  /** Name and phone, or undefined while the grey label shows. */
  contact?: string
  label: string
  /** The second line, piece by piece; `prompt` pieces ask the user to finish the record. */
  line: { text: string; prompt: boolean }[]
}

const fields = (info: AddressInfo | Empty): AddressInfo => (info && typeof info === 'object' ? info : {})

export function senderRow(info: AddressInfo | Empty): RouteRowText {
  const r = fields(info)
  const address = addressOnce(r.deliveryAddress)
  const house = valueText(r.deliveryHouseNumber)
  const line: RouteRowText['line'] = []
  if (address) line.push({ text: address, prompt: false })
  line.push(house ? { text: house, prompt: false } : { text: '完善寄件人信息资料', prompt: true })
  return {
    contact: valueText(r.deliveryPhone) ? `${valueText(r.deliveryName)} ${valueText(r.deliveryPhone)}` : undefined,
    label: '寄件人信息',
    line,
  }
}

export function receiverRow(info: AddressInfo | Empty): RouteRowText {
  const r = fields(info)
  const address = addressOnce(r.receiveAddress)
  const house = valueText(r.receiveHouseNumber)
  const line: RouteRowText['line'] = []
  if (address) line.push({ text: address, prompt: false })
  if (house) line.push({ text: house, prompt: false })
  // Unlike the sender row, the receiver row asks for completion only while the address itself is missing.
  if (!address) line.push({ text: '完善收件人信息资料', prompt: true })
  return {
    contact: valueText(r.receiveName) ? `${valueText(r.receiveName)} ${valueText(r.receivePhone)}` : undefined,
    label: '收件人信息',
    line,
  }
}

/** Why an order cannot start yet, or undefined when both addresses are confirmed. */
export function startOrderBlocker(sender: AddressInfo | Empty, receiver: AddressInfo | Empty): string | undefined {
  if (!valueText(fields(sender).deliveryAddress)) return '请先完善寄件人信息'
  if (!valueText(fields(receiver).receiveAddress)) return '请先完善收件人信息'
  return undefined
}
