/*
 * Checks the required-field validation through its boolean result and the toasts it leaves on the
 * fake platform, then the mobile-number pattern by itself. A fresh platform before each test keeps
 * the toast lists from running into each other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../test-utils.ts'
import { isMobile, requestValidVal } from './validation.ts'
import type { FakePlatform } from '../platform/fakes/index.ts'

const loginValidator = { phone: '请输入手机号', code: '请输入验证码' }
let platform: FakePlatform

beforeEach(() => {
  platform = setupApp().platform
})

describe('requestValidVal', () => {
  // The phone test runs inside the field loop, right after each field's own blank test. With phone
  // '12345' and an empty code, the phone field passes as filled, then fails the pattern, so the
  // code field is never reached and its message is not shown.
  it.each([
    [{ phone: '', code: '' }, false, '请输入手机号'],
    [{ phone: '12345', code: '' }, false, '手机号码不正确'],
    [{ phone: '13800138000', code: '' }, false, '请输入验证码'],
    [{ phone: '13800138000', code: '   ' }, false, '请输入验证码'],
    [{ phone: '13800138000', code: '1234' }, true, undefined],
  ])('%j → %s', async (form, passes, toast) => {
    expect(await requestValidVal({ validator: loginValidator, form, phoneKey: 'phone' })).toBe(passes)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('treats zero and false as empty', async () => {
    // Without a phoneKey the phone test is skipped, leaving the blank test alone to refuse the 0.
    expect(await requestValidVal({ validator: { weight: '请输入预估重量' }, form: { weight: 0 } })).toBe(false)
    expect(platform.feedback.toasts[0]).toEqual({ title: '请输入预估重量', icon: 'none' })
  })

  it('passes an empty validator without any test', async () => {
    expect(await requestValidVal({ validator: {}, form: {} })).toBe(true)
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('mobile-number pattern', () => {
  // The pattern is anchored at both ends, so a leading blank or a twelfth digit fails instead of
  // matching in part.
  it.each([
    ['13800138000', true],
    ['14700138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['16712345678', true],
    ['12012345678', false],
    ['138001380001', false],
    ['1380013800', false],
    [' 13800138000', false],
    ['1380013800a', false],
  ])('%s → %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })
})
