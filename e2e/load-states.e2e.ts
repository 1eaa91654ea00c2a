import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { api, openPhone, pushByAddress, signIn, type SignedIn, onPage, waitTop } from './helpers.ts'

type Answer = 'fail' | 'empty'
const REFUSAL = { code: 500, msg: '服务繁忙，请稍后再试' }

/**
 * Takes over one backend path: the first request is held until the journey releases it, later ones are answered
 * as the journey says. Nothing waits on time: a release answers exactly the requests that have arrived.
 */
async function controlPath(page: Page, path: RegExp, emptyBody: object) {
  const held: Route[] = []
  let next: Answer | 'hold' = 'hold'
  const requests: string[] = []
  const answer = (route: Route, how: Answer) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(how === 'fail' ? REFUSAL : emptyBody) })
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      requests.push(route.request().url())
      if (next === 'hold') held.push(route)
      else await answer(route, next)
    },
  )
  return {
    requests,
    /** Waits for the held request, then answers it (and every later one) as `how`. */
    async release(how: Answer): Promise<void> {
      await expect.poll(() => held.length, { timeout: 15000 }).toBeGreaterThan(0)
      next = how
      for (const route of held.splice(0)) await answer(route, how)
    },
    answerNext(how: Answer): void {
      next = how
    },
  }
}

interface Screen {
  name: string
  /** The page's registry path and the query it opens with. */
  path: string
  query?: (who: SignedIn) => Promise<string>
  api: RegExp
  emptyBody: object
  /** What the empty state says on this screen. */
  empty: string
  /** What stays on screen whatever the load did. */
  kept?: string
}

const placed = async (who: SignedIn) => {
  const res = await api<{ code: number; msg: string; data: { transportOrderId: number } }>('/order/transport/place', {
    token: who.token,
    body: placeBody(1),
  })
  if (res.code !== 200) throw new Error(`place failed: ${res.msg}`)
  return `orderId=${res.data.transportOrderId}`
}

const SCREENS: Screen[] = [
  {
    name: 'order details',
    path: 'pages/order/orderdetails',
    query: placed,
    api: /^\/api\/order\/transport\/\d+$/,
    emptyBody: { code: 200, data: null },
    empty: '没有找到这个订单',
  },
  {
    name: 'coupons',
    path: 'pages/discounts/discounts',
    api: /^\/api\/user\/discount\/list$/,
    emptyBody: { code: 200, rows: [] },
    empty: '暂无优惠券',
  },
  {
    name: 'city selection',
    path: 'pages/selectCity/selectCity',
    api: /^\/api\/area\/city$/,
    emptyBody: { code: 200, rows: [] },
    empty: '暂无可选城市',
    kept: '热门城市',
  },
  {
    name: 'frequently asked questions',
    path: 'pages/commonproblem/commonproblem',
    api: /^\/api\/common\/faq\/list$/,
    emptyBody: { code: 200, rows: [] },
    empty: '暂无常见问题',
  },
  {
    name: 'my ratings',
    path: 'pages/evaluate/evaluate',
    api: /^\/api\/transport\/evaluate\/record$/,
    emptyBody: { code: 200, rows: [] },
    empty: '还没有评价过司机',
    kept: '我的评价',
  },
]

describe('every wait, failure and empty list says what is happening', () => {
  it.each(SCREENS)('$name: loading, then the failure with a working "重新加载", then the empty state', async (s) => {
    const page = await openPhone()
    const who = await signIn(page)
    await waitTop(page, 'pages/deliver/deliver')
    const query = s.query ? await s.query(who) : ''
    const control = await controlPath(page, s.api, s.emptyBody)

    await pushByAddress(page, query ? `${s.path}?${query}` : s.path)
    await waitTop(page, s.path)
    const screen = onPage(page, s.path)
    // While the reply is held: the loading mark, and never the empty state.
    await screen.getByRole('status').getByText('加载数据中...').waitFor()
    expect(await screen.getByText('没有找到数据~').count()).toBe(0)

    await control.release('fail')
    const alert = screen.getByRole('alert').filter({ hasText: '重新加载' })
    await alert.getByText(REFUSAL.msg).waitFor()
    if (s.kept) await screen.getByText(s.kept, { exact: true }).first().waitFor()

    control.answerNext('empty')
    const asked = control.requests.length
    await alert.getByRole('button', { name: '重新加载' }).click()
    await screen.getByText(s.empty).waitFor()
    await screen.getByText('没有找到数据~').waitFor()
    expect(control.requests.length).toBe(asked + 1)
    expect(await alert.count()).toBe(0)
    if (s.kept) await screen.getByText(s.kept, { exact: true }).first().waitFor()
  })
})
