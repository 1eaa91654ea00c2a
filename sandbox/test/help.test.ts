/*
 * Covers the help pages: public questions read by id, and feedback that a signed-in user sends
 * with optional pictures. Pictures are sent as upload paths, and the server accepts only those
 * recorded for the sender. The tests therefore write the upload rows straight into the database,
 * submit through the route, and read the stored feedback back with SQL.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, makeUser, type TestUser } from './helper.ts'

/**
 * Records only the ownership row and puts no file on disk, which is enough for feedback to accept
 * the picture. The returned path is the form a client submits.
 */
function ownUpload(app: Awaited<ReturnType<typeof build>>, user: TestUser, name: string) {
  app.ctx.db
    .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, user.id, 'image/png', 10, Date.now())
  return `/uploads/${name}`
}

describe('frequently asked questions', () => {
  it('lists questions and answers each by its id', async () => {
    const app = await build()
    const rows = (await app.inject({ url: '/api/common/faq/list' })).json().rows as {
      faqId: number
      question: string
    }[]
    expect(rows.length).toBeGreaterThanOrEqual(8)
    expect(rows.map((r) => r.question).join()).toMatch(/取消/)
    const one = (await app.inject({ url: `/api/common/faq/${rows[1].faqId}` })).json()
    expect(one).toMatchObject({ code: 200, data: { faqId: rows[1].faqId, question: rows[1].question } })
    expect(one.data.answer.length).toBeGreaterThan(20)
  })

  // 9999 is a valid number with no question behind it, hence 404. The last id decodes to `1 OR
  // 1=1` and must be refused whole, not read as 1 from its leading digit.
  it.each([
    ['9999', 404, '问题不存在'],
    ['abc', 400, '编号不正确'],
    ['0', 400, '编号不正确'],
    ['1%20OR%201=1', 400, '编号不正确'],
  ])('answers /common/faq/%s with %i', async (id, code, msg) => {
    const app = await build()
    expect((await app.inject({ url: `/api/common/faq/${id}` })).json()).toEqual({ code, msg })
  })
})

describe('feedback and complaints', () => {
  const submit = (app: Awaited<ReturnType<typeof build>>, user: TestUser | null, payload: unknown) =>
    injectAs(app, user, {
      method: 'POST',
      url: '/api/common/feedback/submit',
      payload: payload as Record<string, unknown>,
    })

  it('stores the trimmed text with the pictures the user uploaded', async () => {
    const app = await build()
    const user = makeUser(app)
    // The names follow the upload pattern of 32 characters plus an extension; the repeated digit
    // merely keeps them distinct.
    const picture = [ownUpload(app, user, `${'1'.repeat(32)}.png`), ownUpload(app, user, `${'2'.repeat(32)}.jpg`)]
    expect((await submit(app, user, { content: '  司机迟到了一小时 ', picture })).json()).toEqual({
      code: 200,
      msg: '提交成功',
    })
    expect((await submit(app, user, { content: '没有图片' })).json().code).toBe(200)
    const stored = app.ctx.db.prepare('SELECT user_id, content, pictures FROM feedback ORDER BY id').all()
    // The stored text has lost its outer spaces, and the pictures are kept as JSON text in the
    // order sent. Feedback without pictures stores `[]`, not null.
    expect(stored).toEqual([
      { user_id: user.id, content: '司机迟到了一小时', pictures: JSON.stringify(picture) },
      { user_id: user.id, content: '没有图片', pictures: '[]' },
    ])
  })

  it('needs a signed-in user', async () => {
    const app = await build()
    expect((await submit(app, null, { content: '你好' })).json()).toMatchObject({ code: 401 })
  })

  // Text of only spaces counts as missing, so it gets the same message as an empty payload. 501
  // characters is the first length over the limit. Ten pictures get the message about the number,
  // although none of them belongs to the user either.
  it.each([
    [{}, '请说点什么吧'],
    [{ content: '   ' }, '请说点什么吧'],
    [{ content: '好'.repeat(501) }, '内容不能超过500个字'],
    [{ content: 'x'.repeat(1001) }, '内容不能超过500个字'],
    [{ content: { text: 'hi' } }, '内容不能超过500个字'],
    [{ content: '好', picture: ['https://evil.example/x.png'] }, '图片须是上传成功的图片'],
    [{ content: '好', picture: ['/uploads/../../etc/passwd'] }, '图片须是上传成功的图片'],
    [
      { content: '好', picture: Array.from({ length: 10 }, (_, i) => `/uploads/${String(i).repeat(32)}.png`) },
      '图片最多9张，且须是上传成功的图片',
    ],
  ])('refuses %j', async (payload, msg) => {
    const app = await build()
    expect((await submit(app, makeUser(app), payload)).json()).toEqual({ code: 400, msg })
  })

  it("refuses another user's picture", async () => {
    const app = await build()
    const [owner, other] = [makeUser(app), makeUser(app)]
    const url = ownUpload(app, owner, `${'3'.repeat(32)}.png`)
    // The path is well formed and the upload exists, so ownership alone causes the refusal.
    expect((await submit(app, other, { content: '好', picture: [url] })).json().code).toBe(400)
  })
})
