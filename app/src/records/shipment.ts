/** Records the pending shipment carries. Fields beyond the named ones travel unchanged from the backend. */
import { valueText } from './reading.ts'

/** The empty text: what the store holds for "not set". */
export type Empty = ''

export interface UserInfo {
  userId?: number | string
  phone?: string
  nickName?: string
  avatar?: string
  [key: string]: unknown
}

/** One entry of "/truck/type/list". Sizes in metres, shown as they come. */
export interface TruckType {
  truckTypeId?: number | string
  truckTypeName?: string
  picture?: string
  length?: number | string
  width?: number | string
  height?: number | string
  weightCapacity?: number | string
  /** Rated load in kilograms. */
  loadWeight?: number | string
  [key: string]: unknown
}

/**
 * A truck type's load as the selector shows it after "载重": kilograms below a tonne, tonnes from there
 * ("500公斤", "1.5吨"); empty for a type that has no usable load, whose row is then left out.
 */
export function truckLoadText(loadWeight: unknown): string {
  const kg =
    typeof loadWeight === 'number' || (typeof loadWeight === 'string' && loadWeight.trim()) ? Number(loadWeight) : NaN
  if (!Number.isFinite(kg) || kg <= 0) return ''
  return kg < 1000 ? `${Math.round(kg)}公斤` : `${Math.round(kg / 10) / 100}吨`
}

/** What the goods screen stores and what pricing and placing send under `goods`. */
export interface GoodsRecord {
  goodsType: string
  /** Kilograms; the empty text until entered. */
  weight: number | string
  number: number | string
  /** Cubic metres. */
  volume: number | string
  /** 1 while the volume entry is switched on, else 0 (a boolean from older records counts the same). */
  volumeSwitch: number | boolean
  [key: string]: unknown
}

/** One entry of "/transport/goods/type/options". */
export interface GoodsTypeOption {
  transportGoodsTypeName: string
  [key: string]: unknown
}

export interface UserDiscount {
  userDiscountId?: number | string
  discountName?: string
  discountAmount?: number | string
  startDate?: string
  endDate?: string
  isUsed?: number | string
  isDue?: number | string
  isFetch?: number | string
  /** The order amount (yuan) the coupon needs; 0 or absent: none. */
  minAmount?: number | string
  [key: string]: unknown
}

export interface CityEntry {
  cityName: string
  cityChar?: string
  [key: string]: unknown
}

/** The `data` of "/order/transport/calc". */
export interface PriceReply {
  payAmount?: number | string
  insureAmount?: number | string
  isDiscuss?: number | string
  [key: string]: unknown
}

/** The coupon flags come as 0/1 numbers or as texts; both mean the same. */
export const flagOn = (value: unknown): boolean => valueText(value) === '1'

// ---- Truck-type strip -------------------------------------------------------------------------------------

export interface StripPosition {
  index: number
  /** Horizontal offset of the strip, in pixels. */
  scrollLeft: number
}

/** Strip step per position: the further along the list, the further the strip moves. */
export const STRIP_STEP_PX = 10
/** At or below this offset a step back returns the strip to its start. */
export const STRIP_RESET_PX = 70

/** The left arrow: one type back, and the strip eases back towards its start. */
export function stepLeft({ index, scrollLeft }: StripPosition): StripPosition {
  const next = index > 0 ? index - 1 : index
  return { index: next, scrollLeft: scrollLeft > STRIP_RESET_PX ? scrollLeft - STRIP_STEP_PX * next : 0 }
}

/** The right arrow: one type on (never past the last), and the strip moves on by ten pixels per position. */
export function stepRight({ index, scrollLeft }: StripPosition, count: number): StripPosition {
  const next = index < count - 1 ? index + 1 : index
  return { index: next, scrollLeft: scrollLeft + STRIP_STEP_PX * next }
}

// ---- Goods ------------------------------------------------------------------------------------------------

export const DEFAULT_GOODS_TYPE = '电子产品'

export const emptyGoods = (): GoodsRecord => ({
  goodsType: DEFAULT_GOODS_TYPE,
  weight: '',
  volume: '',
  volumeSwitch: 0,
  number: '',
})

// ---- Expected delivery time -------------------------------------------------------------------------------

export interface PickerDay {
  /** Midnight of that day, local time. */
  date: Date
  /** "今天", "明天", "后天", then the weekday. */
  label: string
  /** "5月3日". */
  dayText: string
}

export interface PickerSlot {
  /** Minutes after midnight. */
  minutes: number
  /** "7:15". */
  label: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR_DAYS = ['今天', '明天', '后天']

/** "7:00:00" or "23:00" → minutes after midnight; undefined for anything else. */
export function clockMinutes(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59) return undefined
  return h * 60 + min
}

const pad2 = (n: number) => String(n).padStart(2, '0')

const CHINA_CLOCK = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

/**
 * `now` as a date whose local fields read the wall clock in China (Asia/Shanghai), whatever zone the device is
 * set to: delivery times are China times, so the picker's days and times are counted on China's clock.
 */
export function chinaClock(now: Date): Date {
  const part: Record<string, number> = {}
  for (const p of CHINA_CLOCK.formatToParts(now)) if (p.type !== 'literal') part[p.type] = Number(p.value)
  return new Date(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!)
}
const clockLabel = (minutes: number) => `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}`

/** `count` days from `now` shifted by `offset` days, each at midnight. */
export function pickerDays(now: Date, count: number, offset = 0): PickerDay[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const shift = offset + i
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + shift)
    return {
      date,
      label: NEAR_DAYS[shift] ?? WEEKDAYS[date.getDay()]!,
      dayText: `${date.getMonth() + 1}月${date.getDate()}日`,
    }
  })
}

/**
 * The times of day offered from `start` to `end` inclusive, `step` minutes apart. On the current day only times
 * still ahead of `now` are offered.
 */
export function daySlots(day: Date, now: Date, start: string, end: string, step: number): PickerSlot[] {
  const from = clockMinutes(start)
  const to = clockMinutes(end)
  if (from === undefined || to === undefined || step <= 0) return []
  const sameDay =
    day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth() && day.getDate() === now.getDate()
  const nowMinutes = now.getHours() * 60 + now.getMinutes()
  const slots: PickerSlot[] = []
  for (let m = from; m <= to; m += step) {
    if (sameDay && m <= nowMinutes) continue
    slots.push({ minutes: m, label: clockLabel(m) })
  }
  return slots
}

/** The chosen moment as the picker reports it: "2020/3/29 18:00:00". */
export function pickerDateText(day: Date, minutes: number, seconds = 0): string {
  return (
    `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()} ` +
    `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}:${pad2(seconds)}`
  )
}

/** The present moment in the same form. */
export const nowDateText = (now: Date): string =>
  pickerDateText(now, now.getHours() * 60 + now.getMinutes(), now.getSeconds())

/** Reads "2020/3/29 18:00:00" (or with dashes) back into a local date; undefined for anything else. */
export function readPickerDate(text: string): Date | undefined {
  const m = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h, mi, s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? undefined : date
}
