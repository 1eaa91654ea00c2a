/*
 * Walks a signed-in user through the account screens and compares what the screen shows with local
 * storage and with the server's own answers. The first journey carries one page and one account
 * through nickname, phone number, feedback, questions and sign-out; each step starts from the
 * state the previous one left, and sign-out has to come last because it ends the token that the
 * API checks use. The second journey holds back the reply to a feedback while the user moves on,
 * and checks that the late answer leaves the open pages as they are.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  FALLBACK_TOKEN,
  api,
  newPhone,
  openPages,
  openPhone,
  signIn,
  smsCode,
  stored,
  onPage,
  waitTop,
} from './helpers.ts'

const ME = 'pages/my/my'
const SETTINGS = 'pages/set/set'

/** A 1×1 PNG: the sandbox checks uploads by their content. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The value shown at the right of a settings row. */
const rowValue = (page: Page, label: string) =>
  onPage(page, SETTINGS)
    .locator('.set__row', { has: page.locator('.set__label', { hasText: label }) })
    .locator('.set__value')

/**
 * The button is looked up inside the given page, since a page kept beneath it may have a 返回 button
 * of its own.
 */
const back = (page: Page, path: string) => onPage(page, path).getByRole('button', { name: '返回' }).click()

describe('account journey', () => {
  it('me tab, nickname, phone number, feedback, questions and sign-out', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    await waitTop(page, 'pages/deliver/deliver')

    // A new account has no nickname: the me tab names it by its number.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await waitTop(page, ME)
    const me = onPage(page, ME)
    // The name may be filled in after the page is already on top, so the text is polled instead of
    // read once.
    await expect.poll(() => me.locator('.my__name').textContent()).toBe(who.phone)
    await me.getByText('完善资料').waitFor()

    // Nickname: the editor starts from the number and saves the new name.
    await me.getByRole('button', { name: '设置' }).click()
    await waitTop(page, SETTINGS)
    await expect.poll(() => rowValue(page, '昵称').textContent()).toBe(who.phone)
    await onPage(page, SETTINGS).locator('.set__row', { hasText: '昵称' }).click()
    await waitTop(page, 'pages/set/chage')
    const editor = onPage(page, 'pages/set/chage')
    expect(await editor.getByRole('textbox', { name: '昵称' }).inputValue()).toBe(who.phone)
    // The blanks around the name are deliberate: the settings row must afterwards read exactly
    // 货主小王, which holds only if they are trimmed on the way.
    await editor.getByRole('textbox', { name: '昵称' }).fill('  货主小王 ')
    await editor.getByRole('button', { name: '修改昵称' }).click()
    await page.getByText('修改成功').waitFor()
    await waitTop(page, SETTINGS)
    await expect.poll(() => rowValue(page, '昵称').textContent()).toBe('货主小王')

    // Phone number: a code sent to the new number, read from the sandbox's outbox.
    const newNumber = newPhone()
    await onPage(page, SETTINGS).locator('.set__row', { hasText: '更换手机号' }).click()
    await waitTop(page, 'pages/phone/phone')
    const phone = onPage(page, 'pages/phone/phone')
    await phone.getByPlaceholder('请输入手机号').fill(newNumber)
    await phone.locator('.phone__code').click()
    // The countdown is already running when it is read, so 60, 59 and 58 are all accepted; a read
    // one second late sees (59)s and still passes.
    await expect.poll(() => phone.locator('.phone__code').textContent()).toMatch(/\((60|59|58)\)s/)
    await page.getByText('发送成功').waitFor()
    await phone.getByPlaceholder('请输入验证码').fill(await smsCode(newNumber))
    // Without exact, a role name matches any button whose name merely contains 确定.
    await phone.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('修改成功').waitFor()
    await waitTop(page, SETTINGS)
    await expect.poll(() => rowValue(page, '更换手机号').textContent()).toBe(newNumber)
    // The token from before the change is used on purpose: the session has to survive the new
    // number, and the server has to have stored it.
    const profile = await api<{ data: { phone: string } }>('/user/my', { token: who.token })
    expect(profile.data.phone).toBe(newNumber)
    // With the '{}' fallback a missing entry fails as undefined against the number, instead of
    // throwing when a property of null is read.
    expect(JSON.parse((await stored(page, 'USER_INFO')) ?? '{}').phone).toBe(newNumber)

    // Back on the kept me tab, the new nickname shows.
    await back(page, SETTINGS)
    await waitTop(page, ME)
    await expect.poll(() => me.locator('.my__name').textContent()).toBe('货主小王')

    // Feedback with one picture.
    await me.getByRole('button', { name: '意见反馈' }).click()
    await waitTop(page, 'pages/opinion/opinion')
    const opinion = onPage(page, 'pages/opinion/opinion')
    await opinion.getByRole('textbox', { name: '说点什么吧' }).fill('司机服务很好')
    // The promise is created before the click and awaited after it, because an event that fires
    // before anyone listens is lost. The picture is handed over from memory, so no file is needed
    // on disk.
    const chooser = page.waitForEvent('filechooser')
    await opinion.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG })
    // The preview has to be there before submitting, or the feedback could leave without its
    // picture. What is sent is a path under /uploads/, not the image data.
    await opinion.getByRole('img', { name: '已上传图片1' }).waitFor()
    const submitted = page.waitForResponse((res) => res.url().includes('/api/common/feedback/submit'))
    await opinion.getByRole('button', { name: '提交' }).click()
    const res = await submitted
    expect(await res.json()).toMatchObject({ code: 200 })
    const body = res.request().postDataJSON() as { content: string; picture: string[] }
    expect(body.content).toBe('司机服务很好')
    expect(body.picture).toHaveLength(1)
    expect(body.picture[0]).toMatch(/^\/uploads\//)
    await page.getByText('提交成功').waitFor()
    await waitTop(page, ME)

    // A question opens its answer, titled with the question.
    await me.getByRole('button', { name: '常见问题' }).click()
    await waitTop(page, 'pages/commonproblem/commonproblem')
    // The expected question is read from the API, so the test does not depend on its wording, only
    // on the screen keeping the server's order.
    const faq = await api<{ rows: Array<{ question: string }> }>('/common/faq/list')
    const first = onPage(page, 'pages/commonproblem/commonproblem').locator('.commonproblem__row').first()
    await expect.poll(() => first.textContent()).toBe(faq.rows[0]!.question)
    await first.click()
    await waitTop(page, 'pages/logistics/logistics')
    const answer = onPage(page, 'pages/logistics/logistics')
    await expect.poll(() => answer.locator('.title-bar__text').textContent()).toBe(faq.rows[0]!.question)
    await answer.locator('.logistics__answer').waitFor()
    // Each press closes one page: the answer first, then the list of questions, which uncovers the
    // me tab.
    await back(page, 'pages/logistics/logistics')
    await back(page, 'pages/commonproblem/commonproblem')
    await waitTop(page, ME)

    // Sign-out: only the login page is left, nothing is stored, and the old token is gone from memory too.
    await me.getByRole('button', { name: '设置' }).click()
    await waitTop(page, SETTINGS)
    // This shows that the token still works just before signing out, so the 401 further down can
    // only come from the sign-out steps.
    expect(await api('/user/my', { token: who.token })).toMatchObject({ code: 200 })

    // 退出所有设备: after the question the other devices are signed out; this one stays.
    await onPage(page, SETTINGS).locator('.set__row', { hasText: '退出所有设备' }).click()
    const question = page.locator('.van-dialog').filter({ hasText: '确定退出其他所有设备上的登录吗' })
    // endsWith keeps the two sign-out calls apart: /api/user/logout is also the beginning of
    // /api/user/logout/others, so includes would match both.
    const endOthers = page.waitForResponse((res) => res.url().endsWith('/api/user/logout/others'))
    await question.getByRole('button', { name: '确认', exact: true }).click()
    expect(await (await endOthers).json()).toMatchObject({ code: 200, msg: '已退出其他设备' })
    await page.getByText('已退出其他设备').waitFor()
    expect(await api('/user/my', { token: who.token })).toMatchObject({ code: 200 })
    await waitTop(page, SETTINGS)

    const logout = page.waitForResponse((res) => res.url().endsWith('/api/user/logout'))
    await onPage(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
    expect(await (await logout).json()).toEqual({ code: 200, msg: '退出成功' })
    // One entry means that the signed-in pages were dropped from the stack, not just covered by
    // the login page.
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login'])
    // The session ended on the server too: a copy of the old token is refused.
    expect(await api('/user/my', { token: who.token })).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'USER_INFO')).toBeNull()
    const login = onPage(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(newPhone())
    // Empty storage says nothing about a copy of the token kept in a variable. The header of the
    // next request does, and it must carry the fallback.
    const codeRequest = page.waitForRequest((req) => req.url().includes('/api/common/sendMsg'))
    await login.locator('.login__code').click()
    expect((await codeRequest).headers().token).toBe(FALLBACK_TOKEN)
  })
  it('a feedback reply that arrives after the user moved on to the questions shows its toast and closes nothing', async () => {
    const page = await openPhone()
    // A controllable clock: the screen's delayed back is run on purpose instead of waited for.
    await page.clock.install()
    await signIn(page, undefined, ME)
    await waitTop(page, ME)
    const me = onPage(page, ME)
    await me.getByRole('button', { name: '意见反馈' }).click()
    await waitTop(page, 'pages/opinion/opinion')
    const opinion = onPage(page, 'pages/opinion/opinion')
    // Real keystrokes, spaces between words, then an input method composing and committing Chinese.
    const field = opinion.getByRole('textbox', { name: '说点什么吧' })
    await field.pressSequentially(' app is slow ')
    const cdp = await page.context().newCDPSession(page)
    // The composed letters are provisional and the committed text takes their place: ' app is slow
    // ' followed by 很慢 gives ' app is slow 很慢', with no trace of henman.
    await cdp.send('Input.imeSetComposition', { text: 'hen', selectionStart: 3, selectionEnd: 3 })
    await cdp.send('Input.imeSetComposition', { text: 'henman', selectionStart: 6, selectionEnd: 6 })
    await cdp.send('Input.insertText', { text: '很慢' })
    await cdp.detach()
    expect(await field.inputValue()).toBe(' app is slow 很慢')

    // Two signals order the race: held tells the test that the server has answered, and released
    // tells the route to pass that answer on. A promise runs its executor at once, so both
    // functions are assigned before use, which the compiler cannot see; hence the exclamation
    // marks.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let held!: () => void
    const isHeld = new Promise<void>((resolve) => (held = resolve))
    await page.route('**/api/common/feedback/submit', async (route) => {
      // The request really goes to the server and the feedback is handled there; only the reply to
      // the page is kept waiting.
      const reply = await route.fetch()
      held()
      await released
      await route.fulfill({ response: reply })
    })
    const submitted = page.waitForRequest((r) => r.url().includes('/api/common/feedback/submit'))
    await opinion.getByRole('button', { name: '提交' }).click()
    // The outer blanks are gone and the inner one stays. No picture was added, so the body has no
    // picture field at all.
    expect((await submitted).postDataJSON()).toEqual({ content: 'app is slow 很慢' })
    await isHeld

    // The user leaves with the browser's back and opens the questions before the reply comes.
    await page.goBack()
    await waitTop(page, ME)
    await me.getByRole('button', { name: '常见问题' }).click()
    await waitTop(page, 'pages/commonproblem/commonproblem')
    release()
    await page.getByText('提交成功').waitFor()
    // Timers due within the next five seconds fire now. A delayed back that was still armed would
    // close the questions page, and the stack would no longer hold both entries.
    await page.clock.runFor(5000)
    expect(await openPages(page)).toEqual([ME, 'pages/commonproblem/commonproblem'])
  })
})
