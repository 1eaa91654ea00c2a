/*
 * Guards the agreement screens at three levels: the line classifier that feeds on plain text, the
 * mounted texts with their numbering and lists, and the web view whose loading bar runs on timers.
 * A last group reads a static HTML page from disk as text, without rendering it. The structural
 * checks count sections and list entries, so a clause lost while editing a text shows up as a
 * broken sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { setupApp } from '../../test-utils.ts'
import { settings } from '../../settings.ts'
import { toParagraphs } from './paragraphs.ts'
import PlatformProlicy from './platformProlicy.vue'
import Cargo from './cargo.vue'
import Privacy from './privacy.vue'
import Protocol from '../protocol/protocol.vue'
import { CREEP_LIMIT, HIDE_AFTER_DONE_MS } from './loadingBar.ts'

/**
 * Chinese numerals in counting order; slices of this list are the expected section numbers.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

beforeEach(() => {
  setupApp()
})

describe('toParagraphs', () => {
  it('tells section titles, list items and sentences apart, and drops empty lines', () => {
    // The sample has one line for each branch: '1、' is not a list marker and its full stop rules
    // out a heading, while the padded 'a)' line shows that trimming comes before the marker test.
    const text = '特别提示\n一、协议范围\n1、本协议具有合同效力。\n\n a) 遵守法律法规； \n（1）反对宪法的；\n欢迎您！'
    expect(toParagraphs(text, true)).toEqual([
      { kind: 'heading', text: '特别提示' },
      { kind: 'heading', text: '一、协议范围' },
      { kind: 'text', text: '1、本协议具有合同效力。' },
      { kind: 'item', text: 'a) 遵守法律法规；' },
      { kind: 'item', text: '（1）反对宪法的；' },
      { kind: 'text', text: '欢迎您！' },
    ])
  })

  it('without headings every non-item line is a paragraph', () => {
    // The first line would be a heading with the flag on, as it has no closing punctuation.
    expect(toParagraphs('一、合同期限\n托运方（甲方）：____', false).map((p) => p.kind)).toEqual(['text', 'text'])
  })
})

describe('fixed agreement texts', () => {
  const sections = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.agreement__section').map((h) => h.text())

  it('the platform service agreement has its nine numbered sections and names the platform', () => {
    const wrapper = mount(Cargo)
    // Unnumbered titles such as the opening notice are filtered out first, so the numerals can be
    // compared as an unbroken run.
    const numbered = sections(wrapper).filter((t) => /^[一二三四五六七八九十]+、/.test(t))
    expect(numbered.map((t) => t.split('、')[0])).toEqual(NUMERALS.slice(0, 9))
    expect(sections(wrapper)[0]).toBe('特别提示')
    const items = wrapper.findAll('.agreement__text--item').map((p) => p.text().slice(0, 2))
    // Three separate lists, of seven, three and five entries; each return to 'a)' marks the start
    // of the next.
    expect(items).toEqual(['a)', 'b)', 'c)', 'd)', 'e)', 'f)', 'g)', 'a)', 'b)', 'c)', 'a)', 'b)', 'c)', 'd)', 'e)'])
    expect(wrapper.text()).toContain('Haulvio货运平台')
    expect(wrapper.text()).toContain(settings.servicePhone)
  })

  it('the user agreement has five sections and the lists of nine, six and seven', () => {
    const wrapper = mount(Privacy)
    expect(sections(wrapper).map((t) => t.split('、')[0])).toEqual(NUMERALS.slice(0, 5))
    const items = wrapper.findAll('.agreement__text--item').map((p) => p.text())
    // Rebuilds the list lengths from one flat run of items: an entry marked （1） opens a new
    // counter at 0, and that entry and those after it add 1 to the latest counter. The first item
    // must therefore be a （1）, or there is no counter to add to.
    const runs = items.reduce<number[]>((acc, item) => {
      if (item.startsWith('（1）')) acc.push(0)
      acc[acc.length - 1]! += 1
      return acc
    }, [])
    expect(runs).toEqual([9, 6, 7])
  })

  it('the consignment contract is a blank form with ten clauses and a signature block', () => {
    const wrapper = mount(Protocol)
    expect(wrapper.get('h2').text()).toBe('货物运输合同')
    const paragraphs = wrapper.findAll('.agreement__text').map((p) => p.text())
    expect(paragraphs.filter((t) => /^[一二三四五六七八九十]+、/.test(t)).map((t) => t.split('、')[0])).toEqual(
      NUMERALS,
    )
    // The first two lines are blanks to fill in, each ending in a colon and underscores.
    expect(paragraphs.slice(0, 2).every((t) => /：_+$/.test(t))).toBe(true)
    expect(wrapper.findAll('.signatures__party')).toHaveLength(2)
    expect(wrapper.text()).toMatch(/日期：_+年_+月_+日/)
  })
})

describe('privacy-policy web view', () => {
  // The bar's interval and timeout are created while the component lives, so fake timers must be
  // in place before mounting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the policy address with a loading bar that ends when the page has loaded', async () => {
    const wrapper = mount(PlatformProlicy)
    expect(wrapper.get('iframe').attributes('src')).toBe(settings.privacyPolicyUrl)
    const bar = () => wrapper.find('[role="progressbar"]')
    // A minute is 300 ticks of 200 ms. Each step is an eighth of the distance left, but at least
    // 1: from 0 the first adds 11.25, and near the end the minimum step is capped at the limit.
    // The bar reaches exactly 90 in under thirty ticks and then stays there.
    await vi.advanceTimersByTimeAsync(60000)
    expect(Number(bar().attributes('aria-valuenow'))).toBe(CREEP_LIMIT)

    await wrapper.get('iframe').trigger('load')
    expect(bar().attributes('aria-valuenow')).toBe('100')
    // The full bar remains for this delay before it is removed, so progress is read before the
    // clock moves on.
    await vi.advanceTimersByTimeAsync(HIDE_AFTER_DONE_MS)
    expect(bar().exists()).toBe(false)
  })
})

describe('local privacy-policy page', () => {
  const html = readFileSync(resolve(import.meta.dirname, '../../../public/hybrid/html/privacy_policy.html'), 'utf8')

  it('is a static page titled "用户协议" with the centred heading "隐私政策" and no script', () => {
    expect(html).toMatch(/<meta charset="UTF-8"/i)
    expect(html).toContain('<title>用户协议</title>')
    expect(html).toContain('<h1>隐私政策</h1>')
    // Besides script tags, this rules out inline event attributes and javascript: addresses.
    expect(html).not.toMatch(/<script|\son\w+=|javascript:/i)
  })

  it("names the partners' components", () => {
    expect(html).toContain('JPush')
    expect(html).toContain('AMap')
  })
})
