/**
 * Whether goods fit a truck type: their weight within its rated load (载重) and, when the shipper gave a volume,
 * their volume within its cargo volume (载方). Pure, so the table of cases in the tests pins it.
 */

export interface Capacity {
  truckTypeName: string
  /** Rated load, kilograms. */
  loadWeight: number
  /** Cargo volume, cubic metres. */
  volume: number
}

export interface GoodsSize {
  /** Kilograms. */
  weight: number
  /** Cubic metres; undefined when the shipper gave none. */
  volume?: number
}

/** The goods' volume as sent: counted only while the volume entry is on and a number was given. */
export function declaredVolume(goods: { volume?: unknown; volumeSwitch?: unknown }): number | undefined {
  if (goods.volumeSwitch !== undefined && Number(goods.volumeSwitch) !== 1) return undefined
  const text =
    typeof goods.volume === 'number' ? String(goods.volume) : typeof goods.volume === 'string' ? goods.volume : ''
  if (!text.trim()) return undefined
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : undefined
}

export const fits = (truck: Capacity, goods: GoodsSize): boolean =>
  goods.weight <= truck.loadWeight && (goods.volume === undefined || goods.volume <= truck.volume)

const kgText = (kg: number) => (kg < 1000 ? `${kg}公斤` : `${Math.round(kg / 10) / 100}吨`)

/**
 * Why the goods cannot go with this truck type, naming the smallest type of `all` (listed smallest first) that
 * takes them; undefined when they fit.
 */
export function capacityRefusal(truck: Capacity, goods: GoodsSize, all: readonly Capacity[]): string | undefined {
  if (fits(truck, goods)) return undefined
  const what =
    goods.weight > truck.loadWeight
      ? `货物重量超过${truck.truckTypeName}的载重${kgText(truck.loadWeight)}`
      : `货物体积超过${truck.truckTypeName}的载方${truck.volume}方`
  const bigger = [...all].sort((a, b) => a.loadWeight - b.loadWeight || a.volume - b.volume).find((t) => fits(t, goods))
  return bigger ? `${what}，请换用${bigger.truckTypeName}` : `${what}，没有能装下的车型，请分批发货`
}
