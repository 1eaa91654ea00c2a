/*
 * Tests the load state together with the view that draws it: loading, content, a failure with its
 * retry button, and the empty block. A held fetch lets a test choose when and in which order
 * replies arrive, which the overlap, restart and unmount cases depend on. The state is made inside
 * a host component's setup, so unmounting the wrapper stands for closing the screen. The closing
 * table calls the failure-to-text function directly, with nothing mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ApiError, type ApiResult } from '../api/types.ts'
import { failureReason, LoadFailure, useLoadState, type LoadState } from '../mixins/loadState.ts'
import LoadStateView from './LoadState.vue'

/** A fetch whose results the test hands out one by one: `resolve` a value, or `reject` with a failure. */
function heldFetch<T>() {
  // One entry per call of `fetch`, in call order: `pending[1]` is the second request, and the
  // length counts the requests sent.
  const pending: Array<{ resolve: (v: T) => void; reject: (e: ApiError) => void }> = []
  // The promise itself never rejects. A failure is a resolved result with `ok: false`, so `reject`
  // names the outcome rather than the mechanism.
  const fetch = () =>
    new Promise<ApiResult<T>>((done) =>
      pending.push({ resolve: (value) => done({ ok: true, value }), reject: (error) => done({ ok: false, error }) }),
    )
  return { fetch, pending }
}
const refused = (msg: string) => new ApiError('refused', { code: 500, msg })
const ok = <T>(value: T): Promise<ApiResult<T>> => Promise.resolve({ ok: true, value })

/** Mounts the component on a state made inside the host's setup, as a screen does. */
function host<T>(
  fetch: () => Promise<ApiResult<T>>,
  apply: (v: T) => boolean,
  slots: Record<string, () => unknown> = {},
) {
  // Filled in by `setup`, which runs synchronously during `mount`, so it is set by the time `host`
  // returns.
  let state!: LoadState
  const Host = defineComponent({
    setup() {
      state = useLoadState(fetch, apply)
      return () =>
        h(
          LoadStateView,
          { state, emptyHint: '暂无优惠券' },
          { default: () => h('p', { class: 'content' }, '内容'), ...slots },
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, state: () => state }
}

describe('load state', () => {
  it('shows loading at once, then the content; a failure shows its reason and retries; empty shows its sentence', async () => {
    const { fetch, pending } = heldFetch<string[]>()
    const shown = ref<string[]>([])
    // The returned boolean chooses the outcome of a good reply: true shows the content, false the
    // empty block.
    const { wrapper, state } = host(fetch, (rows) => {
      shown.value = rows
      return rows.length > 0
    })
    void state().load()
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toContain('加载数据中...')

    pending[0]!.reject(refused('服务繁忙'))
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('服务繁忙')
    await wrapper.get('button').trigger('click')
    // Checked before the second reply is given: the retry must go back to loading and send a new
    // request by itself.
    expect(state().status.value).toBe('loading')
    expect(pending).toHaveLength(2)

    pending[1]!.resolve([])
    await flushPromises()
    expect(wrapper.text()).toContain('没有找到数据~')
    expect(wrapper.text()).toContain('暂无优惠券')
    expect(wrapper.find('.content').exists()).toBe(false)

    void state().load()
    // Answered with no wait after `load`, so this also relies on `load` calling the fetch
    // synchronously; otherwise there would be no third entry yet.
    pending[2]!.resolve(['a'])
    await flushPromises()
    expect(wrapper.find('.content').exists()).toBe(true)
    expect(state().reason.value).toBe('')
  })

  it('starts no second load while one is on its way, and a quiet refresh keeps the content', async () => {
    const { fetch, pending } = heldFetch<number>()
    const { wrapper, state } = host(fetch, (n) => n > 0)
    const first = state().load()
    // `toBe` asks for the very same promise, so a second caller waits for the load already
    // running.
    expect(state().load()).toBe(first)
    expect(pending).toHaveLength(1)
    pending[0]!.resolve(1)
    await first

    void state().load({ quiet: true })
    await flushPromises()
    expect(wrapper.find('.content').exists()).toBe(true)
    pending[1]!.reject(new ApiError('unreachable', { errMsg: 'request:fail' }))
    await flushPromises()
    // The client toasted the failure; the list that was there stays.
    expect(state().status.value).toBe('ready')
    expect(wrapper.find('.content').exists()).toBe(true)
  })

  it('a restarted load drops the older reply, and nothing is applied after the screen closed', async () => {
    const { fetch, pending } = heldFetch<string>()
    const applied: string[] = []
    const { wrapper, state } = host(fetch, (v) => {
      applied.push(v)
      return true
    })
    void state().load()
    void state().load({ restart: true })
    // The replies come in reverse order: the restarted request answers first, then the one it
    // replaced. Without the drop, 'old' would be applied last and win.
    pending[1]!.resolve('new')
    pending[0]!.resolve('old')
    await flushPromises()
    expect(applied).toEqual(['new'])

    void state().load()
    wrapper.unmount()
    // The request was sent while the screen was open and is answered after unmounting, so
    // `applied` must stay as it was.
    pending[2]!.resolve('late')
    await flushPromises()
    expect(applied).toEqual(['new'])
  })

  it('a reply that cannot be read is a failure with the network text', async () => {
    const { wrapper, state } = host(
      () => ok({}),
      () => {
        // An exception from `apply` has to end as a failure too. Its own message is not for the
        // user, so the general network text is expected.
        throw new Error('not a list')
      },
    )
    await state().load()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('网络连接错误，请稍后再试')
  })

  it("the empty block takes the screen's next step", async () => {
    const { wrapper, state } = host(
      () => ok(0),
      () => false,
      { next: () => h('button', { class: 'next' }, '去发货') },
    )
    await state().load()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无优惠券')
    expect(wrapper.find('.next').text()).toBe('去发货')
  })

  // A refusal shows the server's message if it holds more than blanks, otherwise the general
  // "操作失败". A `LoadFailure` keeps its own text, while an unknown error such as 'boom' is read as a
  // network failure.
  it.each([
    [refused('订单不存在'), '订单不存在'],
    [refused('  '), '操作失败'],
    [new ApiError('refused', { code: '200' }), '操作失败'],
    [new ApiError('unreachable', { errMsg: 'request:fail timeout' }), '网络连接错误，请稍后再试'],
    [new ApiError('signedOut'), '登录失效请重新登录'],
    [new Error('boom'), '网络连接错误，请稍后再试'],
    [new LoadFailure('无法获取当前位置'), '无法获取当前位置'],
  ])('failure %# reads "%s"', (failure, text) => {
    expect(failureReason(failure)).toBe(text)
  })
})
