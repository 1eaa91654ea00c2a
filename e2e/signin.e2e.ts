/*
 * Takes a new phone from first launch to the home screen, and covers a wrong code and the policy
 * link on the login screen. The first test goes through the consent dialog itself; the other two
 * use openLogin, which stores the consent beforehand. Progress is followed through the stack of
 * open pages, listed from the bottom up, so an exact list shows both which screen is on top and
 * what lies beneath it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, newPhone, openFresh, openPages, openPhone, smsCode, stored } from './helpers.ts'

/** Counts the app's login requests, so a test can show that none went out. */
function watchLogins(page: Page): { count: () => number } {
  let count = 0
  // Counts requests as they leave, whatever the server answers, so a refused login would count
  // too.
  page.on('request', (req) => {
    if (req.url().includes('/api/user/codeLogin')) count++
  })
  return { count: () => count }
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号')
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码')
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const codeButton = (page: Page) => page.locator('.login__code')
const tickBox = (page: Page) => page.getByRole('checkbox', { name: '阅读并同意隐私政策' })

/** Consent on record, nothing else: the app opens on the login screen. */
async function openLogin(page: Page): Promise<void> {
  // Local storage belongs to an origin, so some page of the app's origin has to be open before the
  // consent can be written. This one serves the purpose without starting the app, which must find
  // the consent when it opens.
  await page.goto(`${baseUrl}/dev/health`)
  await page.evaluate(() => localStorage.setItem('haulvio.privacyConsent', '1'))
  await openFresh(page)
  await expect.poll(() => openPages(page)).toEqual(['pages/login/login'])
}

/** Asks for a code through the screen and reads the one the sandbox sent. */
async function requestCode(page: Page, phone: string): Promise<string> {
  await phoneField(page).fill(phone)
  await codeButton(page).click()
  // The countdown may tick between two polls, so the first three values are accepted: (60)s, (59)s
  // or (58)s.
  await expect.poll(() => codeButton(page).textContent()).toMatch(/^\s*\((60|59|58)\)s\s*$/)
  expect(await codeButton(page).isDisabled()).toBe(true)
  await page.getByText('发送成功').waitFor()
  // The code is read only after the success message, when the sandbox has issued it.
  return smsCode(phone)
}

describe('sign-in journey', () => {
  it('first launch: consent, refusal, policy, agreement, checks, code login, home, reload', async () => {
    const page = await openPhone()
    const logins = watchLogins(page)
    await openFresh(page)
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index'])
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: '不同意' }).waitFor()

    await dialog.getByRole('button', { name: '不同意' }).click()
    await dialog.getByRole('button', { name: '退出应用' }).waitFor()
    expect(await openPages(page)).toEqual(['pages/index/index'])

    // The policy opens from the refused state too, and back returns to the dialog.
    await dialog.getByRole('link', { name: '《隐私政策》' }).click()
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index', 'pages/agreement/platformProlicy'])
    const policy = page.frameLocator('iframe[title="隐私协议"]')
    await policy.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index'])

    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login'])
    await page.getByRole('heading', { name: '欢迎登录' }).waitFor()
    expect(await loginButton(page).isDisabled()).toBe(true)

    // The code field is filled as well, so the button is enabled and the click reaches the check
    // of the number, which has five digits here.
    await phoneField(page).fill('13800')
    await codeField(page).fill('123456')
    await loginButton(page).click()
    await page.getByText('手机号码不正确').waitFor()

    const phone = newPhone()
    // Now the number is valid but the box is still unticked, so the next check answers.
    await phoneField(page).fill(phone)
    await loginButton(page).click()
    await page.getByText('请仔细阅读，并勾选下方协议').waitFor()
    // Both refused clicks must have been stopped in the app, before any request.
    expect(logins.count()).toBe(0)

    const code = await requestCode(page, phone)
    await codeField(page).fill(code)
    await tickBox(page).click()
    await expect.poll(() => tickBox(page).getAttribute('aria-checked')).toBe('true')
    await loginButton(page).click()
    await expect.poll(() => openPages(page)).toEqual(['pages/deliver/deliver'])
    expect(logins.count()).toBe(1)

    const token = await stored(page, 'token')
    expect(token).toBeTruthy()
    // A missing record becomes an empty object, so the test fails on the phone check below with a
    // readable message.
    const user = JSON.parse((await stored(page, 'USER_INFO')) ?? '{}') as Record<string, unknown>
    expect(user.phone).toBe(phone)
    expect(user.userId).toBeTruthy()
    // The token is kept under its own key and must not be duplicated in the user record.
    expect(user).not.toHaveProperty('token')

    await page.reload()
    await expect.poll(() => openPages(page)).toEqual(['pages/deliver/deliver'])
    // The same token after a reload shows that the session was restored, not replaced by a new
    // login.
    expect(await stored(page, 'token')).toBe(token)
  })

  it('a wrong code shows the server message, keeps the form, and the right code then signs in', async () => {
    const page = await openPhone()
    await openLogin(page)
    const phone = newPhone()
    const code = await requestCode(page, phone)
    // Gives a code that surely differs and still has six digits: 123456 becomes 123457, 004999
    // becomes 005000, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')

    await codeField(page).fill(wrong)
    await tickBox(page).click()
    await loginButton(page).click()
    await page.getByText('验证码错误').waitFor()
    expect(await openPages(page)).toEqual(['pages/login/login'])
    expect(await phoneField(page).inputValue()).toBe(phone)
    expect(await codeField(page).inputValue()).toBe(wrong)
    expect(await tickBox(page).getAttribute('aria-checked')).toBe('true')
    expect(await stored(page, 'token')).toBeNull()

    // The box is still ticked from the first attempt; clicking it again would untick it and block
    // the login.
    await codeField(page).fill(code)
    await loginButton(page).click()
    await expect.poll(() => openPages(page)).toEqual(['pages/deliver/deliver'])
  })

  it('the privacy agreement opens from the login screen', async () => {
    const page = await openPhone()
    await openLogin(page)
    await page.getByRole('link', { name: '隐私政策' }).click()
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login', 'pages/agreement/platformProlicy'])
    await page.frameLocator('iframe[title="隐私协议"]').getByRole('heading', { name: '隐私政策', level: 1 }).waitFor()
  })
})
