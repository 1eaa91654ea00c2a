/*
 * Checks the virtual list arithmetic in the order it is used: sizes become offsets, offsets answer
 * which row lies at a height, and both give the range to draw.
 */
import { describe, expect, it } from 'vitest'
import { indexAt, rowOffsets, visibleRange } from './virtualWindow.ts'

describe('rowOffsets', () => {
  it('adds up the sizes and treats broken sizes as empty rows', () => {
    // Spreading turns the `Float64Array` into a plain array for the comparison.
    expect([...rowOffsets([10, 20, Number.NaN, -5, 30])]).toEqual([0, 10, 30, 30, 30, 60])
  })
})

describe('indexAt', () => {
  const offsets = rowOffsets([10, 0, 20, 30]) // rows start at 0, 10, 10, 30; total 60
  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 2], // the empty row 1 never answers
    [29, 2],
    [30, 3],
    [1000, 3],
  ])('y = %d is row %d', (y, index) => {
    // Rows 1 and 2 both start at 10, and the last one wins. Heights outside the list clamp to the
    // first or last row.
    expect(indexAt(offsets, y)).toBe(index)
  })
  it('no rows', () => expect(indexAt(rowOffsets([]), 0)).toBe(-1))
})

describe('visibleRange', () => {
  // 340 rows of 50 px: 17000 px in all.
  const offsets = rowOffsets(Array.from({ length: 340 }, () => 50))
  it.each([
    { name: 'top of the list', scrollTop: 0, viewport: 800, overscan: 0, start: 0, end: 16 },
    { name: 'overscan below only at the top', scrollTop: 0, viewport: 800, overscan: 100, start: 0, end: 18 },
    {
      name: 'middle, partly shown rows on both edges',
      scrollTop: 1025,
      viewport: 800,
      overscan: 0,
      start: 20,
      end: 37,
    },
    { name: 'middle with overscan', scrollTop: 5000, viewport: 800, overscan: 200, start: 96, end: 120 },
    { name: 'bottom is clamped to the list', scrollTop: 16200, viewport: 800, overscan: 300, start: 318, end: 340 },
    {
      name: 'an unmeasured viewport still draws the row at the top',
      scrollTop: 500,
      viewport: 0,
      overscan: 0,
      start: 10,
      end: 11,
    },
  ])('$name', ({ scrollTop, viewport, overscan, start, end }) => {
    // At 1025 the viewport ends at 1825, inside row 36, so `end` is 37. At the top, row 16 starts
    // exactly at 800 and is left out.
    expect(visibleRange(offsets, scrollTop, viewport, overscan)).toEqual({ start, end })
  })

  it('the drawn rows stay bounded wherever the list is scrolled', () => {
    // Steps of 37 do not line up with the 50 px rows, so the edges fall at many different points
    // within a row.
    for (let top = 0; top <= 17000; top += 37) {
      const { start, end } = visibleRange(offsets, top, 800, 300)
      expect(end - start).toBeLessThanOrEqual(30)
      // The first drawn row must start at or above the widened top edge, otherwise a gap would
      // show.
      expect(offsets[start]!).toBeLessThanOrEqual(Math.max(0, top - 300))
    }
  })

  it('no rows draws nothing', () => {
    expect(visibleRange(rowOffsets([]), 0, 800, 300)).toEqual({ start: 0, end: 0 })
  })
})
