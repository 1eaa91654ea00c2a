/**
 * The goods measured against money and trucks: volume from the three sides, the insurance premium the backend
 * charges for a declared value, and whether the goods fit the chosen truck type. Pure, with a table of cases.
 */
import { amountFen } from './money.ts'
import { valueText } from './reading.ts'
import type { GoodsRecord, TruckType } from './shipment.ts'

/** A non-negative decimal number typed as text ("1.5", ".5", "2."), or undefined for anything else. */
function decimal(value: unknown): number | undefined {
  const text = valueText(value).trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** Rounds to two decimals, the volume's precision in cubic metres (0.125 → 0.13). */
const twoPlaces = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

/**
 * Volume in m³ from length, width and height in metres, decimals kept to two places (2 × 1.5 × 3 gives 9).
 * Undefined while a side is empty or not a number, so a half-typed side leaves the volume as it was.
 */
export function volumeFromSides(length: string, width: string, height: string): number | undefined {
  const sides = [length, width, height].map(decimal)
  if (sides.some((s) => s === undefined)) return undefined
  return twoPlaces((sides as number[]).reduce((a, b) => a * b, 1))
}

// ---- Insurance premium ------------------------------------------------------------------------------------

/** The backend's insurance rule, as its fee standard states it. */
export interface InsureRule {
  /** Premium per thousand yuan of declared value. */
  ratePerMille: number
  /** Smallest premium whenever a value is declared, yuan. */
  minimumAmount: number
}

/**
 * The premium in fen for a declared value in yuan: the rate of the value rounded to the fen, never below the
 * minimum; 0 while nothing (or 0) is declared. Undefined for a value that is no amount.
 */
export function premiumFen(declared: unknown, rule: InsureRule): number | undefined {
  if (valueText(declared).trim() === '') return 0
  const fen = amountFen(declared)
  if (fen === undefined || fen < 0) return undefined
  if (fen === 0) return 0
  return Math.max(Math.round(rule.minimumAmount * 100), Math.round((fen * rule.ratePerMille) / 1000))
}

// ---- Truck capacity ---------------------------------------------------------------------------------------

/** A truck type's rated load (kg) and cargo volume (m³); undefined where it gives none. */
export function truckCapacity(truck: TruckType): { load?: number; volume?: number } {
  const positive = (v: unknown) => {
    const n = decimal(v)
    return n !== undefined && n > 0 ? n : undefined
  }
  return { load: positive(truck.loadWeight), volume: positive(truck.weightCapacity ?? truck.volume) }
}

/** The goods' weight (kg) and, while the volume entry is on, their volume (m³). */
export function goodsSize(goods: GoodsRecord | ''): { weight?: number; volume?: number } {
  if (!goods) return {}
  const weight = decimal(goods.weight)
  const volumeOn = Number(goods.volumeSwitch) === 1 || goods.volumeSwitch === true
  const volume = volumeOn ? decimal(goods.volume) : undefined
  return { weight: weight || undefined, volume: volume || undefined }
}

function fits(truck: TruckType, size: { weight?: number; volume?: number }): boolean {
  const cap = truckCapacity(truck)
  const weightFits = size.weight === undefined || cap.load === undefined || size.weight <= cap.load
  const volumeFits = size.volume === undefined || cap.volume === undefined || size.volume <= cap.volume
  return weightFits && volumeFits
}

const kgText = (kg: number) => (kg < 1000 ? `${kg}公斤` : `${Math.round(kg / 10) / 100}吨`)

export interface CapacityWarning {
  /** What is too much, said once: "货物重量超过小面包车的载重500公斤". */
  message: string
  /** The smallest type the goods fit, if any. */
  fitting?: TruckType
  /** What the screen offers: "换成中面包车", or the advice when no type takes the goods. */
  offer: string
}

/**
 * Whether goods exceed the chosen truck type's load or volume; undefined when they fit (or nothing is known
 * yet). `trucks` is the whole list; the smallest type that takes the goods is offered (by load, then volume).
 */
export function capacityWarning(
  goods: GoodsRecord | '',
  truck: TruckType | '',
  trucks: readonly TruckType[],
): CapacityWarning | undefined {
  if (!truck) return undefined
  const size = goodsSize(goods)
  if (fits(truck, size)) return undefined
  const cap = truckCapacity(truck)
  const name = valueText(truck.truckTypeName)
  const heavy = size.weight !== undefined && cap.load !== undefined && size.weight > cap.load
  const large = size.volume !== undefined && cap.volume !== undefined && size.volume > cap.volume
  const limits = [heavy ? `载重${kgText(cap.load!)}` : '', large ? `载方${cap.volume}方` : ''].filter(Boolean)
  const message = `货物${heavy && large ? '重量和体积' : heavy ? '重量' : '体积'}超过${name}的${limits.join('、')}`
  const order = (t: TruckType) => [truckCapacity(t).load ?? Infinity, truckCapacity(t).volume ?? Infinity]
  const fitting = [...trucks]
    .filter((t) => String(t.truckTypeId) !== String(truck.truckTypeId) && fits(t, size))
    .sort((a, b) => order(a)[0]! - order(b)[0]! || order(a)[1]! - order(b)[1]!)[0]
  return fitting
    ? { message, fitting, offer: `换成${valueText(fitting.truckTypeName)}` }
    : { message, offer: '没有能装下的车型，请分批发货' }
}
