/*
 * Checks the fee figures against the constants in the backend's pricing source, then checks that
 * the mounted page shows them, so the displayed and charged rates cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '../../settings.ts'
import { setupApp } from '../../test-utils.ts'
import { ONLINE_MIN_YUAN, ONLINE_RATE_PER_MILLE } from './feeStandard.ts'
import Standard from './standard.vue'

/** The backend's price model; read as text so the app does not build against sandbox code. */
const here = dirname(fileURLToPath(import.meta.url))
const pricing = readFileSync(resolve(here, '../../../../sandbox/src/repos/pricing.ts'), 'utf8')
/**
 * Captures a plain decimal literal only. A renamed constant or one written as an expression gives
 * NaN, which fails the comparisons instead of passing quietly.
 */
const constant = (name: string) => Number(new RegExp(`export const ${name} = ([\\d.]+)`).exec(pricing)?.[1])

describe('fee standard', () => {
  it('quotes the rate and minimum the backend charges for an insured order', () => {
    // 3‰ becomes 0.003; the close comparison absorbs floating-point error from the division.
    expect(ONLINE_RATE_PER_MILLE / 1000).toBeCloseTo(constant('INSURANCE_RATE'), 10)
    expect(ONLINE_MIN_YUAN).toBe(constant('INSURANCE_MIN_YUAN'))
  })

  it('shows the rates, the fragile-goods paragraph and the hotline as text', () => {
    setupApp()
    const text = mount(Standard).text()
    expect(text).toContain(`${ONLINE_RATE_PER_MILLE}‰`)
    expect(text).toContain(`${ONLINE_RATE_PER_MILLE / 10}%`)
    expect(text).toContain(`每票运单最低收取${ONLINE_MIN_YUAN}元`)
    expect(text).toContain('易碎物品')
    expect(text).toContain(settings.servicePhone)
  })
})
