/*
 * Tests the time picker: the days and quarter hours on offer, the reported date text, the ways to
 * close it, keyboard use and device time zones. The clock comes in through the `now` prop, which
 * keeps the expected offers fixed. The tests play the parent component, answering
 * `update:modelValue` by setting the prop themselves. The last block changes the process time zone
 * and expects China time all the same.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setupApp } from '../test-utils.ts'
import TimePicker from './TimePicker.vue'

// 10:07:30 on the clock in China, the clock the picker offers times on.
const NOW = new Date('2026-05-03T10:07:30+08:00')

/**
 * The default time of 2020 lies before any day on offer, so the picker starts on today. `props` is
 * spread last, so a test can replace any of these values.
 */
function open(props: Record<string, unknown> = {}) {
  const { platform } = setupApp()
  const wrapper = mount(TimePicker, {
    props: { modelValue: true, title: '期望时间', now: () => NOW, defaultTime: '2020/3/29 18:00:00', ...props },
  })
  // Queried anew on each call, because choosing a day changes both the list of times and the
  // selected marks.
  const days = () => wrapper.findAll('[aria-label="日期"] [role="option"]')
  const times = () => wrapper.findAll('[aria-label="时间"] [role="option"]')
  const reported = () => (wrapper.emitted('confirm') ?? []).map(([c]) => (c as { date: string }).date)
  return { wrapper, days, times, reported, frame: platform.frame }
}

describe('TimePicker', () => {
  it('offers five days from today and, today, only the quarter hours still ahead', () => {
    const { days, times, wrapper } = open()
    expect(wrapper.get('.time-picker__title').text()).toBe('期望时间')
    expect(days().map((d) => d.text())).toEqual([
      '今天 5月3日',
      '明天 5月4日',
      '后天 5月5日',
      '周三 5月6日',
      '周四 5月7日',
    ])
    expect(days()[0]!.attributes('aria-selected')).toBe('true')
    // The first quarter hour after 10:07:30 is 10:15; the last slot of a day is 23:00.
    expect(times()[0]!.text()).toBe('10:15')
    expect(times().at(-1)!.text()).toBe('23:00')
  })

  it('reports a tapped time of another day in the picker form', async () => {
    const { days, times, reported } = open()
    await days()[1]!.trigger('click')
    // A full day runs from 7:00 to 23:00: 16 hours of 4 quarters make 64, plus the closing 23:00
    // itself.
    expect(times()).toHaveLength(65)
    await times()[1]!.trigger('click')
    // The second slot is 7:15. Month, day and hour are written without a leading zero, and the
    // seconds are included.
    expect(reported()).toEqual(['2026/5/4 7:15:00'])
    expect(times()[1]!.attributes('aria-selected')).toBe('true')
  })

  it('highlights a default time that is on offer', () => {
    const { days, times } = open({ defaultTime: '2026/5/5 9:30:00' })
    // 5 May is two days after the clock's 3 May, hence index 2.
    expect(days()[2]!.attributes('aria-selected')).toBe('true')
    expect(
      times()
        .find((t) => t.attributes('aria-selected') === 'true')
        ?.text(),
    ).toContain('9:30')
  })

  it('the "尽快送达" toggle holds the entry for now, which reports the present moment', async () => {
    const { wrapper, reported } = open()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await wrapper.get('[aria-label="时间"] [role="option"]').trigger('click')
    // The present moment is reported to the second and not moved to a quarter hour.
    expect(reported()).toEqual(['2026/5/3 10:07:30'])
  })

  // The undefined in the last row means the event never fired at all, which is how `emitted` shows
  // it.
  it.each([
    ['the close mark', '.time-picker__close', {}, [[false]]],
    ['the dimmed area', '.time-picker__mask', {}, [[false]]],
    ['the dimmed area with mask closing off', '.time-picker__mask', { maskClose: false }, undefined],
  ])('%s closes it', async (_name, selector, props, emitted) => {
    const { wrapper } = open(props)
    await wrapper.get(selector).trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
  })

  it('shows nothing while closed and no now-toggle when that entry is off', async () => {
    const { wrapper } = open({ modelValue: false })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await wrapper.setProps({ modelValue: true, showNow: false })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['预约时间'])
  })

  it('the back button closes only the sheet; closed by a tap it gives the back to the page again', async () => {
    const { wrapper, frame } = open()
    // An open sheet registers one overlay with the frame, and that overlay receives the back
    // press.
    expect(frame.overlays).toHaveLength(1)
    frame.pressBack()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // No call reached the frame, so the page beneath stayed where it was.
    expect(frame.calls).toEqual([])
    await wrapper.setProps({ modelValue: false })
    await wrapper.setProps({ modelValue: true })
    // Still one: closing and reopening must not leave an extra entry behind.
    expect(frame.overlays).toHaveLength(1)
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    await wrapper.setProps({ modelValue: false })
    // This time the sheet closed without a back press, so it has to withdraw its overlay itself.
    // One left behind would catch the next back press meant for the page.
    expect(frame.overlays).toEqual([])
  })

  it('by keyboard: focus starts on the day, arrows move, Enter picks, Escape closes and hands the focus back', async () => {
    setupApp()
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focused before the sheet opens, so that there is an element to hand the focus back to.
    opener.focus()
    // Attached to the document because elements outside it cannot take the focus.
    const wrapper = mount(TimePicker, {
      props: { modelValue: false, title: '期望时间', now: () => NOW },
      attachTo: document.body,
    })
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    const focused = () => document.activeElement?.textContent?.trim()
    expect(focused()).toBe('今天 5月3日')

    await wrapper.get('.time-picker__day--active').trigger('keydown', { key: 'ArrowDown' })
    await flushPromises()
    expect(focused()).toBe('明天 5月4日')
    expect(wrapper.findAll('.time-picker__day')[1]!.attributes('aria-selected')).toBe('true')

    // The time that holds the tab stop now. It is looked up on each use, since the arrow keys move
    // it from one option to the next.
    const stop = () => wrapper.get('.time-picker__time[tabindex="0"]')
    // The arrow moved the choice to tomorrow, so the list starts at 7:00 instead of 10:15.
    expect(stop().text()).toBe('7:00')
    await stop().trigger('keydown', { key: 'ArrowDown' })
    await flushPromises()
    expect(focused()).toBe('7:15')
    await stop().trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('confirm')).toEqual([[{ date: '2026/5/4 7:15:00' }]])

    // Tab from the last stop goes round to the first (the close mark), not to the page beneath.
    await stop().trigger('keydown', { key: 'Tab' })
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')

    await stop().trigger('keydown', { key: 'Escape' })
    // The single entry also shows that picking a time with Enter did not ask to close; only Escape
    // did.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    await wrapper.setProps({ modelValue: false })
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
    opener.remove()
  })
})

describe('TimePicker on a device set to another zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // China is eight hours ahead of UTC. 05:52 becomes 13:52, whose next quarter is 14:00. 16:30
  // becomes 0:30 on 4 May, so today is already the next date and its whole list from 7:00 is still
  // ahead.
  it.each([
    // 05:52 UTC is 13:52 in China: today still offers the afternoon, not "7:00".
    ['UTC', '2026-05-03T05:52:00Z', '今天 5月3日', '14:00', '2026/5/3 13:52:00'],
    // Half past midnight in China is still the evening before in New York.
    ['America/New_York', '2026-05-03T16:30:00Z', '今天 5月4日', '7:00', '2026/5/4 0:30:00'],
    ['Asia/Shanghai', '2026-05-03T05:52:00Z', '今天 5月3日', '14:00', '2026/5/3 13:52:00'],
  ])('on %s at %s offers China time: %s from %s, and "现在" is %s', async (tz, at, today, first, nowText) => {
    // Set before mounting, so the component's date handling runs in this zone from the start.
    process.env.TZ = tz
    const { wrapper, days, times, reported } = open({ now: () => new Date(at) })
    expect(days()[0]!.text()).toBe(today)
    expect(times()[0]!.text()).toBe(first)
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await wrapper.get('[aria-label="时间"] [role="option"]').trigger('click')
    expect(reported()).toEqual([nowText])
  })
})
