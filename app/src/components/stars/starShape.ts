/** One five-pointed star in a 24 × 24 box, shared by the read-only row and the rating input. */
export const STAR_PATH = 'M12 2l2.94 6.6 7.06.7-5.3 4.7 1.56 7-6.26-3.7-6.26 3.7 1.56-7L2 9.3l7.06-.7z'
export const STAR_BOX = 24
export const STAR_COUNT = 5
export const STAR_COLOR = '#FFB300'
export const VOID_COLOR = '#DDDDDD'

/** A level drawn on five stars: numbers within 0–5; anything else draws none. */
export function clampStars(value: number): number {
  return Number.isFinite(value) ? Math.min(STAR_COUNT, Math.max(0, value)) : 0
}

/** What a screen reader says for a row: "4.8 分", or with the row's own name "用户综合评价 4.8 分". */
export function starsLabel(value: number, label?: string): string {
  const level = `${Number(clampStars(value).toFixed(1))} 分`
  return label ? `${label} ${level}` : level
}

let seq = 0
/** A document-wide unique id for a clip or a radio group (useId repeats across separately mounted apps). */
export const nextStarsId = (): string => `stars-${++seq}`
