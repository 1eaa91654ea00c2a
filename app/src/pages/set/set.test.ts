/*
 * Checks the settings screen row by row, together with the formatter for its cache size. The
 * openSettings helper builds a signed-in app whose backend answers, picked image, uploads and
 * cache measurements are set through Options, and offers lookups by row label. Tests tap a row or
 * button, let promises settle, then compare requests, toasts, storage and navigation. Sign-out
 * depends on order: the backend is asked while the token is still stored, and the local data goes
 * afterwards, whatever the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useApi } from '../../api/index.ts'
import { fakeDevice, fakeHttp, fakeRuntime, fakeStorage } from '../../platform/fakes/index.ts'
import type { HttpRequest, HttpResponse, UploadResult } from '../../platform/types.ts'
import { settings } from '../../settings.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { apiPath, button, openPage } from '../my/my.testHost.ts'
import { formatSize } from './cacheSize.ts'
import SetPage from './set.vue'

const STORED_PHONE = '13800138000'
/**
 * Holds the same number as the default profile, so a test that wants to see the stored one must
 * blank the profile's phone.
 */
const USER = { userId: 7, phone: STORED_PHONE }

/**
 * The outcome sits in the code inside the JSON text; the HTTP status stays 200 even for a refusal.
 * Without an address the data field drops out of the JSON altogether.
 */
const uploadReply = (code: number, fullUrl?: string): UploadResult => ({
  statusCode: 200,
  data: JSON.stringify({
    code,
    msg: code === 200 ? '上传成功' : '图片格式不支持',
    data: fullUrl ? { fullUrl } : undefined,
  }),
})

/**
 * What a test can vary. Anything left out gives the successful case.
 */
interface Options {
  profile?: Record<string, unknown>
  /**
   * Sizes in bytes, handed out one per measurement; once they are used up the cache measures 0.
   */
  cache?: number[]
  /**
   * Answers handed out in turn; an upload beyond the list is refused with code 500.
   */
  uploads?: UploadResult[]
  /**
   * Only false cancels the picker; left out, an image is picked.
   */
  picked?: boolean
  /** How the backend answers the sign-out (default: success). */
  logout?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
}

async function openSettings(options: Options = {}) {
  // The test's fields are spread last, so it can override a single one and keep the other
  // defaults.
  const profile = { name: '', avatar: '', phone: STORED_PHONE, userName: '', ...options.profile }
  // Copied because the fake shifts entries off as it answers, and the arrays in the case tables
  // must stay intact: a later loop still reads their length.
  const uploads = [...(options.uploads ?? [uploadReply(200, '/uploads/new.png')])]
  const http = fakeHttp(
    (req: HttpRequest) => {
      if (apiPath(req) === '/user/my') return reply({ code: 200, data: profile })
      if (apiPath(req) === '/user/edit') return reply({ code: 200, msg: '修改成功' })
      if (apiPath(req) === '/user/logout') return (options.logout ?? (() => reply({ code: 200, msg: '退出成功' })))(req)
      if (apiPath(req) === '/user/logout/others')
        return reply({ code: 200, msg: '已退出其他设备', data: { removed: 2 } })
      return reply({ code: 404, msg: '无此接口' })
    },
    () => uploads.shift() ?? uploadReply(500),
  )
  const sizes = [...(options.cache ?? [0])]
  const runtime = fakeRuntime({ consent: true })
  runtime.cacheSize = async () => sizes.shift() ?? 0
  const clearCache = vi.fn(async () => {})
  runtime.clearCache = clearCache
  // The third key is neither token nor user data. Sign-out is expected to leave storage completely
  // empty, so this one has to go as well.
  const storage = fakeStorage({ token: 'tok-1', USER_INFO: JSON.stringify(USER), other: 'x' })
  const device = fakeDevice(options.picked === false ? undefined : { path: 'blob:local/1', name: 'a.png' })
  const app = setupApp({ http, runtime, storage, device })
  const page = await openPage(SetPage, 'pages/set/set')
  // Compares the whole label and throws with its name, so a missing row is reported by label
  // instead of as a failure on undefined.
  const row = (label: string) => {
    const found = page.wrapper.findAll('.set__row').find((r) => r.find('.set__label').text() === label)
    if (!found) throw new Error(`no row ${label}`)
    return found
  }
  const value = (label: string) => row(label).find('.set__value').text()
  const edits = () => http.requests.filter((r) => apiPath(r) === '/user/edit').map((r) => r.body)
  return { ...app, ...page, http, clearCache, row, value, edits }
}

afterEach(() => vi.useRealTimers())

describe('formatSize', () => {
  // The unit is chosen from the byte count before rounding: 1048575 is one byte below 1 MB, so it
  // stays in KB, where 1023.999 rounds to 1024.00. Negative and NaN input counts as 0.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})

describe('settings screen', () => {
  it('shows the measured cache, clears it on tap and shows the new size', async () => {
    // The first size is measured on opening, and 1536 / 1024 gives 1.50KB. The 0 goes to the
    // measurement made after the clearing.
    const { value, row, clearCache, platform } = await openSettings({ cache: [1536, 0] })
    expect(value('清除缓存')).toBe('1.50KB')
    await row('清除缓存').trigger('click')
    await flushPromises()
    expect(clearCache).toHaveBeenCalledOnce()
    expect(platform.feedback.toasts).toContainEqual({ title: '缓存清理完成', icon: 'none', duration: 2000 })
    expect(value('清除缓存')).toBe('0B')
    // Clearing the cache leaves the sign-in alone.
    expect(platform.storage.get('token')).toBe('tok-1')
  })

  it('a failed clearing shows nothing and keeps the old size', async () => {
    // Keeps the expected warning out of the test output and records it, so the last line can check
    // that the failure was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The second size is 0, so showing a fresh measurement would give 0B; 2.00KB means the old
    // value stayed.
    const { value, row, clearCache, platform } = await openSettings({ cache: [2048, 0] })
    // Rejects the next call only. It is set after opening because the fake is created inside
    // openSettings.
    clearCache.mockRejectedValueOnce(new Error('busy'))
    await row('清除缓存').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts).toEqual([])
    expect(value('清除缓存')).toBe('2.00KB')
    expect(warn).toHaveBeenCalled()
  })

  it('sign-out ends the session on the backend with the token, then empties storage and memory, and opens only the login page', async () => {
    let storedAtLogout: string | undefined
    const { wrapper, store, platform } = await openSettings({
      logout: () => {
        // The platform constant is bound only once openSettings has returned. Reading it here
        // works because this callback first runs on the later tap.
        storedAtLogout = platform.storage.get('token')
        return reply({ code: 200, msg: '退出成功' })
      },
    })
    expect([store.token, store.userInfo]).toEqual(['tok-1', USER])
    await button(wrapper, '退出登录').trigger('click')
    await flushPromises()
    const logout = platform.http.requests.filter((r) => apiPath(r) === '/user/logout')
    expect(logout).toHaveLength(1)
    expect(logout[0]).toMatchObject({ method: 'POST', headers: { token: 'tok-1' } })
    // Asked while still signed in here.
    expect(storedAtLogout).toBe('tok-1')
    expect(platform.storage.data.size).toBe(0)
    expect(store.token).toBe('')
    expect(store.userInfo).toBe('')
    expect(platform.frame.calls).toEqual(['relaunch /pages/login/login'])
    // The next request carries no trace of the user who left.
    await useApi()
      .get('/truck/type/list')
      .catch(() => undefined)
    // With the user's token gone, the header carries the fallback from the settings. The fake
    // answers this path with 404, and a rejection is swallowed above because only the header
    // matters.
    expect(platform.http.requests.at(-1)!.headers.token).toBe(settings.fallbackToken)
  })

  // Two replies with an error code and one promise that rejects without any reply. Signing out on
  // this device must not depend on which of them comes back.
  it.each([
    ['a refusal', () => reply({ code: 500, msg: '服务器繁忙，请稍后再试' })],
    ['an expired session', () => reply({ code: 401, msg: '登录已失效，请重新登录' })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])(
    'sign-out still signs out here after %s from the backend',
    async (_case, answer: () => HttpResponse | Promise<HttpResponse>) => {
      const { wrapper, store, platform } = await openSettings({ logout: answer })
      await button(wrapper, '退出登录').trigger('click')
      await flushPromises()
      expect(platform.storage.data.size).toBe(0)
      expect(store.token).toBe('')
      expect(platform.frame.calls).toContain('relaunch /pages/login/login')
    },
  )

  it('a second tap while signing out sends one sign-out', async () => {
    // Replaced by the promise's own resolve when the sign-out request arrives, so the test decides
    // when the backend answers.
    let answer: (value: HttpResponse) => void = () => {}
    const { wrapper, platform } = await openSettings({ logout: () => new Promise((resolve) => (answer = resolve)) })
    await button(wrapper, '退出登录').trigger('click')
    await button(wrapper, '退出登录').trigger('click')
    // Both taps came before this answer, so the second met a sign-out still in progress.
    answer(reply({ code: 200, msg: '退出成功' }))
    await flushPromises()
    expect(platform.http.requests.filter((r) => apiPath(r) === '/user/logout')).toHaveLength(1)
    expect(platform.frame.calls).toEqual(['relaunch /pages/login/login'])
  })

  // The shown name and the prefilled one fall back separately, name to phone and userName to
  // phone. In the third row the screen shows 老王, yet the editor opens with the phone number
  // because userName is empty.
  it.each([
    ['name and userName', { name: '王师傅', userName: '王师傅' }, '王师傅', '王师傅'],
    ['neither', { name: '', userName: '' }, STORED_PHONE, STORED_PHONE],
    ['a name but no userName', { name: '老王', userName: '' }, '老王', STORED_PHONE],
  ])('nickname row with %s', async (_label, profile, shown, prefill) => {
    const { value, row, platform } = await openSettings({ profile })
    expect(value('昵称')).toBe(shown)
    await row('昵称').trigger('click')
    expect(platform.frame.calls).toEqual([`push /pages/set/chage?name=${encodeURIComponent(prefill)}`])
  })

  it('phone row falls back to the stored number, reloads on every show and opens the phone change', async () => {
    // With the profile's phone blank, the number can only come from the stored user.
    const { value, wrapper, row, platform, http, show } = await openSettings({ profile: { phone: '' } })
    expect(value('更换手机号')).toBe(STORED_PHONE)
    await show()
    // One load for opening the page and one for showing it again.
    expect(http.requests.filter((r) => apiPath(r) === '/user/my')).toHaveLength(2)
    await row('更换手机号').trigger('click')
    await row('隐私协议').trigger('click')
    expect(platform.frame.calls).toEqual(['push /pages/phone/phone', 'push /pages/agreement/platformProlicy'])
    expect(wrapper.text()).toContain('V 1.0.1')
  })

  it('a new avatar is uploaded, saved with "/user/edit" and shown at once', async () => {
    const { wrapper, edits, platform } = await openSettings()
    // Takes the first matching row, which is the one with the avatar.
    await wrapper.get('.set__row').trigger('click')
    await flushPromises()
    expect(edits()).toEqual([{ avatar: '/uploads/new.png' }])
    expect(platform.feedback.toasts.map((t) => t.title)).toContain('上传成功')
    // The path is saved just as the upload returned it; the base URL is put in front only for the
    // image source.
    expect(wrapper.get('.set__avatar').attributes('src')).toBe(`${settings.baseUrl}/uploads/new.png`)
  })

  it.each([
    ['the picker is cancelled', { picked: false }, []],
    ['the upload is refused', { uploads: [uploadReply(415)] }, ['图片格式不支持']],
    // After one saved avatar, a refused upload must not save the old address again.
    [
      'a later upload is refused',
      { uploads: [uploadReply(200, '/uploads/1.png'), uploadReply(415)] },
      ['上传成功', '图片格式不支持'],
    ],
  ])('no edit is sent when %s', async (_label, options: Options, toasts) => {
    const { wrapper, edits, platform } = await openSettings(options)
    const row = wrapper.get('.set__row')
    // One tap for each listed upload, or a single tap when the row lists none.
    for (let i = 0; i < (options.uploads?.length ?? 1); i++) {
      await row.trigger('click')
      await flushPromises()
    }
    // Only the case with two uploads has a success in it, and that must give one edit, not two.
    expect(edits()).toEqual(options.uploads?.length === 2 ? [{ avatar: '/uploads/1.png' }] : [])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('退出所有设备', () => {
  it('asks first, then signs out the other devices and stays signed in here', async () => {
    const { row, http, platform } = await openSettings()
    await row('退出所有设备').trigger('click')
    await flushPromises()
    // Only title and content are compared. No answer is set in this test, and the request checked
    // below shows that the fake confirms by default.
    expect(platform.feedback.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '确定退出其他所有设备上的登录吗？本机仍保持登录。' }),
    ])
    expect(http.requests.filter((r) => apiPath(r) === '/user/logout/others')).toHaveLength(1)
    expect(platform.feedback.toasts).toContainEqual({ title: '已退出其他设备', icon: 'success' })
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(platform.frame.calls).toEqual([])
  })

  it('sends nothing when the question is cancelled', async () => {
    const { row, http, platform } = await openSettings()
    // Has to be set before the tap that opens the dialog.
    platform.feedback.nextModal = { confirm: false, cancel: true }
    await row('退出所有设备').trigger('click')
    await flushPromises()
    expect(http.requests.some((r) => apiPath(r) === '/user/logout/others')).toBe(false)
    expect(platform.feedback.toasts).toEqual([])
  })
})
