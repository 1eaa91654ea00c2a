/*
 * Runs convertRpx on short CSS rules and compares the whole output text, so spacing counts as well
 * as the chosen variable. Each row is a name, the input and the expected result.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx } from './rpx.ts'

describe('rpx step', () => {
  // The two square rows lie on either side of SQUARE_MAX (160): 72 by 72 takes --rpx for both
  // sides, while 400 by 400 keeps --rpx-x for its width.
  it.each([
    [
      'type and heights follow the text size',
      '.a { font-size: 28rpx; height: 90rpx; }',
      '.a { font-size: calc(28 * var(--rpx)); height: calc(90 * var(--rpx)); }',
    ],
    [
      'widths and side offsets follow the width only',
      '.a { width: 690rpx; left: -4rpx; }',
      '.a { width: calc(690 * var(--rpx-x)); left: calc(-4 * var(--rpx-x)); }',
    ],
    [
      'a box shorthand splits into its vertical and horizontal sides',
      '.a { padding: 20rpx 30rpx !important; }',
      '.a { padding: calc(20 * var(--rpx)) calc(30 * var(--rpx-x)) calc(20 * var(--rpx)) calc(30 * var(--rpx-x)) !important; }',
    ],
    ['a gap is row then column', '.a { gap: 12rpx; }', '.a { gap: calc(12 * var(--rpx)) calc(12 * var(--rpx-x)); }'],
    [
      'a small square keeps its shape',
      '.a { width: 72rpx; height: 72rpx; }',
      '.a { width: calc(72 * var(--rpx)); height: calc(72 * var(--rpx)); }',
    ],
    [
      'a large square does not',
      '.a { width: 400rpx; height: 400rpx; }',
      '.a { width: calc(400 * var(--rpx-x)); height: calc(400 * var(--rpx)); }',
    ],
    ['px and selectors are left alone', '.a:hover { border: 1px solid #eee; }', '.a:hover { border: 1px solid #eee; }'],
  ])('%s', (_name, css, converted) => {
    expect(convertRpx(css)).toBe(converted)
  })
})
