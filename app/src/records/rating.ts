import type { OrderRecord } from './order.ts'
import { isRecord, parseRecord } from './reading.ts'

/** One rating tag as the backend sends it. */
export interface TransportEvaluateOption {
  transportEvaluateOptionId: number | string
  transportEvaluateOptionName: string
  /** 1 (number or text) = selected; the screen itself only writes 1 or 0. */
  checkFlag?: number | string | null
}

/** Stars a rating starts with before the shipper touches the control. */
export const START_STAR_LEVEL = 5

export const isChecked = (option: Pick<TransportEvaluateOption, 'checkFlag'>): boolean =>
  option.checkFlag === 1 || option.checkFlag === '1'

/** Flips one tag in place: selected becomes 0, anything else 1. */
export function switchMethod(option: TransportEvaluateOption): void {
  option.checkFlag = isChecked(option) ? 0 : 1
}

/** The chosen tags' ids in list order, joined with "," (the empty text for none). */
export const buildOptionIds = (options: readonly TransportEvaluateOption[]): string =>
  options
    .filter(isChecked)
    .map((o) => String(o.transportEvaluateOptionId))
    .join(',')

/** The tags of the options reply; anything that is not a tag is dropped so the screen never draws garbage. */
export function optionList(data: unknown): TransportEvaluateOption[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (o): o is TransportEvaluateOption =>
      isRecord(o) &&
      (typeof o.transportEvaluateOptionId === 'number' || typeof o.transportEvaluateOptionId === 'string') &&
      typeof o.transportEvaluateOptionName === 'string',
  )
}

/** The order record that travels as JSON text in the query; a missing or broken one reads as empty. */
export const parseOrderItem = (text: string | undefined): Partial<OrderRecord> =>
  (parseRecord(text) ?? {}) as Partial<OrderRecord>

/** A star level for a read-only row: numbers and numeric texts, kept within 0–5; anything else shows none. */
export function starValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}
