import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeFrame } from '../fakes/index.ts'
import { createVantFeedback } from './vantFeedback.ts'

/** The busy indicators shown, to see when each is closed. */
const loadingHandles = vi.hoisted(() => [] as Array<{ close: ReturnType<typeof vi.fn> }>)
vi.mock('vant', async (original) => {
  const vant = await original<typeof import('vant')>()
  return {
    ...vant,
    showLoadingToast: (options: Parameters<typeof vant.showLoadingToast>[0]) => {
      const shown = vant.showLoadingToast(options)
      // Only its close is used; spreading the toast's component instance would enumerate its keys.
      const handle = { close: vi.fn(() => shown.close()) }
      loadingHandles.push(handle)
      return handle
    },
  }
})

const frame = fakeFrame()
const feedback = createVantFeedback((close) => frame.openOverlay(close))

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))

describe('web modal', () => {
  it.each([
    ['the secondary button', () => button('确认')!.click(), { confirm: false, cancel: true }],
    ['the primary button', () => button('再想想')!.click(), { confirm: true, cancel: false }],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      { confirm: false, cancel: false },
    ],
    ['the back button', () => frame.pressBack(), { confirm: false, cancel: false }],
  ])('reports %s as the user meant it', async (_how, act, expected) => {
    const result = feedback.modal({ content: '确认取消吗?', cancelText: '确认', confirmText: '再想想' })
    await flushPromises()
    act()
    expect(await result).toEqual(expected)
    // Closed either way: its overlay is given back, and the back closed no page.
    expect(frame.overlays).toEqual([])
    expect(frame.calls).toEqual([])
  })
})

describe('busy indicator', () => {
  it.each([
    ['a choice sheet', () => feedback.actionSheet({ itemList: ['微信支付', '支付宝'] }).catch(() => undefined)],
    ['a modal', () => feedback.modal({ content: '确认取消吗?' })],
  ])('goes as soon as %s opens after the request, so the first tap reaches it', async (_what, open) => {
    feedback.showLoading({ title: '正在提交请稍后...', mask: true })
    const busy = loadingHandles.at(-1)!
    expect(busy.close).not.toHaveBeenCalled()
    void open()
    expect(busy.close).toHaveBeenCalled()
    frame.pressBack()
    await flushPromises()
  })
})
