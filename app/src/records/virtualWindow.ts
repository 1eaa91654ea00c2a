/**
 * Window arithmetic of a virtual list: rows of known heights laid out top to bottom, of which only those near
 * the visible part are drawn.
 */

/** Start offset of every row plus the total height at the end (length = rows + 1). */
export function rowOffsets(sizes: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(sizes.length + 1)
  for (let i = 0; i < sizes.length; i++) {
    const size = sizes[i]!
    offsets[i + 1] = offsets[i]! + (Number.isFinite(size) && size > 0 ? size : 0)
  }
  return offsets
}

/**
 * The row drawn at height `y`: the last row starting at or above it, clamped to the list (-1 for no rows).
 * Of rows starting at the same height the last wins, so an empty row never hides the one drawn there.
 */
export function indexAt(offsets: ArrayLike<number>, y: number): number {
  const rows = offsets.length - 1
  if (rows <= 0) return -1
  let lo = 0
  let hi = rows - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid]! <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

export interface RowRange {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
}

/**
 * Rows to draw for a scroll position: every row that overlaps the viewport widened by `overscan` pixels on
 * both sides, so a fast fling shows drawn rows before the next scroll event arrives.
 */
export function visibleRange(
  offsets: ArrayLike<number>,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): RowRange {
  const rows = offsets.length - 1
  if (rows <= 0) return { start: 0, end: 0 }
  const top = Math.max(0, scrollTop - overscan)
  const bottom = scrollTop + Math.max(0, viewportHeight) + overscan
  const start = indexAt(offsets, top)
  let end = indexAt(offsets, bottom) + 1
  // A row that starts exactly at the bottom edge is not visible yet.
  if (end - 1 > start && offsets[end - 1]! >= bottom) end--
  return { start, end: Math.min(rows, end) }
}

/** What a virtual list component offers its parent. */
export interface VirtualListHandle {
  /** Jumps without animation; gives the scroll position reached. */
  scrollTo(offset: number): number
  /** Start offset of every row, then the total height. */
  readonly offsets: Float64Array
}
