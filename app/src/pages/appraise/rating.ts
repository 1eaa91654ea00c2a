import type { OrderRecord } from '../../records/order.ts'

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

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
export function parseOrderItem(text: string | undefined): Partial<OrderRecord> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as Partial<OrderRecord>) : {}
  } catch {
    return {}
  }
}

/** A star level for a read-only row: numbers and numeric texts, kept within 0–5; anything else shows none. */
export function starValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** A backend value shown as text; absent values show nothing. */
export const shown = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value)
