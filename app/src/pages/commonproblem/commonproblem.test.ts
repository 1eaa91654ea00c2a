/*
 * Mounts the question list page over a fake backend that answers the list path and gives a 404
 * code to other paths, then checks the rows, the pages a tap pushes, and what an empty or refused
 * answer shows. openList sets the http fake into the app before it opens the page, because the
 * list is fetched on opening. It hands back rows as a function, so a call reads the DOM as it is
 * at that moment.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { apiPath, openPage } from '../my/my.testHost.ts'
import CommonProblem from './commonproblem.vue'

async function openList(answer: unknown) {
  const http = fakeHttp((req: HttpRequest) =>
    apiPath(req) === '/common/faq/list' ? reply(answer) : reply({ code: 404, msg: '无此接口' }),
  )
  const app = setupApp({ http })
  const page = await openPage(CommonProblem, 'pages/commonproblem/commonproblem')
  return { ...app, ...page, http, rows: () => page.wrapper.findAll('.commonproblem__row') }
}

describe('question list', () => {
  it("shows the backend's questions in its order and opens the tapped one's answer", async () => {
    const { rows, platform, show, http } = await openList({
      code: 200,
      rows: [
        { faqId: 9, question: '物流慢怎么办' },
        { faqId: 2, question: '如何取消订单' },
        { faqId: 'a&b', question: '<b>不是标记</b>' },
      ],
    })
    expect(rows().map((r) => r.text())).toEqual(['物流慢怎么办', '如何取消订单', '<b>不是标记</b>'])
    await rows()[1]!.trigger('click')
    await rows()[2]!.trigger('click')
    // The pushed id is the record's own faqId, not its position: the row at index 1 gives id=2. It
    // is percent-encoded, so the ampersand in 'a&b' becomes %26 and cannot split the query string.
    expect(platform.frame.calls).toEqual([
      'push /pages/logistics/logistics?id=2',
      'push /pages/logistics/logistics?id=a%26b',
    ])
    // Coming back to the page reuses the loaded list, so the count stays at the one request made
    // on opening.
    await show()
    expect(http.requests).toHaveLength(1)
  })

  it.each([
    ['an empty list', { code: 200, rows: [] }, '没有找到数据~'],
    ['a refused request', { code: 500, msg: '服务繁忙' }, '服务繁忙重新加载'],
  ])('%s says so', async (_label, answer, text) => {
    const { wrapper, rows } = await openList(answer)
    expect(rows()).toHaveLength(0)
    expect(wrapper.text()).toContain(text)
  })

  it('with no questions, "意见反馈" is the way on', async () => {
    const { wrapper, platform } = await openList({ code: 200, rows: [] })
    await wrapper.get('button').trigger('click')
    expect(platform.frame.calls).toEqual(['push /pages/opinion/opinion'])
  })
})
