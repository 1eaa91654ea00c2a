/*
 * Checks that splitting a login reply moves the token out of the user record, and that null or an
 * array yields an empty token and record.
 */
import { describe, expect, it } from 'vitest'
import { splitLoginData } from './account.ts'

const PHONE = '13800138000'

describe('splitLoginData', () => {
  it.each([
    [
      { token: 't', userId: 1, phone: PHONE },
      { token: 't', userInfo: { userId: 1, phone: PHONE } },
    ],
    [{ userId: 1 }, { token: '', userInfo: { userId: 1 } }],
    [null, { token: '', userInfo: {} }],
    [[1, 2], { token: '', userInfo: {} }],
  ])('%j', (data, expected) => {
    expect(splitLoginData(data)).toEqual(expected)
  })
})
