/*
 * Mounts the fee standard page over a fake backend and checks that it renders the paragraphs it is
 * sent, and that a failed load can be repeated from the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { settings } from '../../settings.ts'
import { apiPath, reply, setupApp } from '../../test-utils.ts'
import Standard from './standard.vue'

const STANDARD = {
  ratePerMille: 3,
  minimumAmount: 2,
  notes: ['2、按实际价值赔偿。'],
  paragraphs: [
    {
      heading: '一、同城配送',
      pieces: [
        { text: '保价费按声明价值的', strong: false },
        { text: '3‰', strong: true },
      ],
    },
  ],
}

/**
 * `answer` runs anew for each request, so a test can change the reply between two loads.
 */
async function open(answer: () => ReturnType<typeof reply>) {
  const { platform } = setupApp({ http: fakeHttp(answer) })
  const wrapper = mount(Standard)
  await flushPromises()
  return { wrapper, platform }
}

describe('fee standard page', () => {
  it("shows the backend's paragraphs with their figures set off, and the hotline", async () => {
    const { wrapper, platform } = await open(() => reply({ code: 200, data: STANDARD }))
    expect(platform.http.requests.map(apiPath)).toEqual(['/common/insure/standard'])
    expect(wrapper.get('h2').text()).toBe('一、同城配送')
    // `get` returns the first match. If the page ignored the `strong` flag and set off every
    // piece, this would read 保价费按声明价值的 instead of 3‰.
    expect(wrapper.get('strong').text()).toBe('3‰')
    expect(wrapper.text()).toContain(settings.servicePhone)
  })

  it('a failed load offers "重新加载", which asks again', async () => {
    let fail = true
    const { wrapper } = await open(() =>
      fail ? reply({ code: 500, msg: '服务繁忙' }) : reply({ code: 200, data: STANDARD }),
    )
    expect(wrapper.text()).toContain('服务繁忙')
    // The reply function reads this variable when called, so the retry gets the good answer
    // without a new mount.
    fail = false
    await wrapper.get('.retry-button').trigger('click')
    await flushPromises()
    expect(wrapper.get('strong').text()).toBe('3‰')
  })
})
