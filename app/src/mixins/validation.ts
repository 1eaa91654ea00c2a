import { valueText } from '../records/reading.ts'
import { platform } from '../platform/index.ts'

export const VALIDATION_DELAY_MS = 100
export const PHONE_ERROR_TEXT = '手机号码不正确'

/**
 * Mainland mobile number: 11 digits, "1", then 3 to 9, then nine digits. 16x numbers (166, 167) have been issued
 * for years; refusing them would lock real shippers out. The sandbox checks the same pattern.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const isMobile = (value: unknown): boolean => MOBILE_PATTERN.test(valueText(value))

/** Missing, empty, zero, false, or blanks only. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return true
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'number') return Number.isNaN(value)
  return false
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface ValidationOptions {
  /** Field name → message when it is empty; its order is the order of the tests. */
  validator: Record<string, string>
  form: Record<string, unknown>
  /** The field holding a mobile number; empty means no phone test. */
  phoneKey?: string
}

/**
 * Required-field validation with the phone test. Resolves true when every test passes; on the first failure it
 * shows one toast and resolves false, so the action awaiting it does not go on.
 */
export async function requestValidVal({ validator, form, phoneKey = '' }: ValidationOptions): Promise<boolean> {
  await wait(VALIDATION_DELAY_MS)
  const { feedback } = platform()
  for (const [field, message] of Object.entries(validator)) {
    if (isBlank(form[field])) {
      feedback.toast({ title: message, icon: 'none' })
      return false
    }
    if (phoneKey && !isBlank(form[phoneKey]) && !isMobile(form[phoneKey])) {
      feedback.toast({ title: PHONE_ERROR_TEXT, icon: 'none', duration: 2000 })
      return false
    }
  }
  return true
}
