/*
 * Exercises SMS codes, login, profile edits, phone changes and the ending of other sessions by
 * injecting HTTP requests into a built server. Each test builds its own app; those that need a
 * code request it with `sendMsg`, read it back through `deliveredCode` and pass it on to `login`
 * or `change`. Tests that depend on elapsed time hand the `now` of a `clock` to `build` and move
 * it with `advance`, so no real minutes go by. Answers are judged by the `code` and `msg` of the
 * JSON body, not by the HTTP status.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/repos/sessions.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { deliveredCode, signInBySms } from './signIn.ts'

/**
 * Its masked form, `139****5678`, is spelled out in the log test below, so the two have to change
 * together.
 */
const PHONE = '13912345678'

/**
 * A clock that stands still until `advance` is called. `now` and `advance` share `t`, so a server
 * built with this `now` sees each jump at its next reading. Months count from 0 in `Date.UTC`: the
 * default start is 1 May 2024, 02:00 UTC.
 */
function clock(start = Date.UTC(2024, 4, 1, 2, 0, 0)) {
  let t = start
  return { now: () => t, advance: (ms: number) => (t += ms) }
}

/**
 * The encoding keeps the leading space of one refused number intact on its way through the URL.
 */
const sendMsg = (app: Awaited<ReturnType<typeof build>>, phone: string) =>
  app.inject({ url: `/api/common/sendMsg?phone=${encodeURIComponent(phone)}` })
/**
 * Takes `unknown` and casts it, so tests can post bodies with missing fields or objects where
 * strings belong.
 */
const login = (app: Awaited<ReturnType<typeof build>>, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/user/codeLogin', payload: payload as Record<string, unknown> })

describe('SMS codes', () => {
  // Besides the empty row, each number breaks one rule: 10 digits, 12 digits, a second digit of 2
  // or of 1, and a leading space, which must be refused rather than trimmed.
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '手机号码不正确'],
    ['139123456789', '手机号码不正确'],
    ['12912345678', '手机号码不正确'],
    ['11912345678', '手机号码不正确'],
    [' 13912345678', '手机号码不正确'],
  ])('refuses the number %j with %s', async (phone, msg) => {
    const app = await build()
    // The empty row leaves the parameter out altogether, which is what calls for the "missing"
    // text instead of the "invalid" one.
    const res = phone ? await sendMsg(app, phone) : await app.inject({ url: '/api/common/sendMsg' })
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it.each([
    '13012345678',
    '14712345678',
    '15012345678',
    '16612345678',
    '16712345678',
    '17712345678',
    '18812345678',
    '19912345678',
  ])('sends a 6-digit code to %s', async (phone) => {
    const app = await build()
    expect((await sendMsg(app, phone)).json()).toMatchObject({ code: 200, msg: '发送成功' })
    expect(await deliveredCode(app, phone)).toMatch(/^\d{6}$/)
  })

  it('sends at most once a minute per number, with a fresh code after that', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    await sendMsg(app, PHONE)
    const first = await deliveredCode(app, PHONE)
    // 59 s into the 60 s wait leaves 1 s, the figure in the message expected below.
    c.advance(59_000)
    const again = (await sendMsg(app, PHONE)).json()
    expect(again.code).toBe(429)
    expect(again.msg).toBe('验证码发送过于频繁，请1秒后再试')
    // Another number is not held back.
    expect((await sendMsg(app, '13912345679')).json().code).toBe(200)
    // Brings the time since the first send to exactly 60 s: the wait is over at the full minute,
    // not just after it.
    c.advance(1_000)
    expect((await sendMsg(app, PHONE)).json().code).toBe(200)
    const second = await deliveredCode(app, PHONE)
    // The earlier code stops working once a new one is sent (unless both happen to be equal).
    if (second !== first) expect((await login(app, { phone: PHONE, code: first })).json().code).toBe(400)
    expect((await login(app, { phone: PHONE, code: second })).json().code).toBe(200)
  })

  it('keeps the number and the code out of the log and the database', async () => {
    const lines: string[] = []
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back all later lines.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // At info a quick, successful request gets no completion line, so the masked number looked for
    // below has to come from another log call.
    const app = await build({ logLevel: 'info', logStream })
    await sendMsg(app, PHONE)
    const code = await deliveredCode(app, PHONE)
    const res = await login(app, { phone: PHONE, code })
    const log = lines.join('')
    // Shows that the log was really captured; without it the checks for absence would also pass on
    // an empty log.
    expect(log).toContain('139****5678')
    expect(log).not.toContain(PHONE)
    expect(log).not.toContain(code)
    expect(log).not.toContain(res.json().data.token)
    const stored = app.ctx.db.prepare('SELECT code FROM sms_codes').all() as { code: string }[]
    // On an array `toContain` compares whole elements, so this fails if a row stores the code as
    // plain text.
    expect(stored.map((r) => r.code)).not.toContain(code)
  })

  it('answers the dev endpoint with 404 for a number that got no code', async () => {
    const app = await build()
    expect((await app.inject({ url: `/dev/sms/last?phone=${PHONE}` })).json()).toMatchObject({ code: 404 })
  })
})

describe('login by code', () => {
  it('registers on first login and signs the same account in later', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const first = await signInBySms(app, PHONE)
    expect(first.data).toMatchObject({ phone: PHONE, nickName: '', name: '', userName: '', avatar: '' })
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    const my = await injectAs(app, first, { url: '/api/user/my' })
    expect(my.json().data).toMatchObject({ userId: first.id, phone: PHONE })
    // Gets past the one-minute limit on sending, so the same number can be given a second code.
    c.advance(60_000)
    const second = await signInBySms(app, PHONE)
    expect(second.id).toBe(first.id)
    expect(second.token).not.toBe(first.token)
  })

  it('takes a code once only', async () => {
    const app = await build()
    await sendMsg(app, PHONE)
    const code = await deliveredCode(app, PHONE)
    expect((await login(app, { phone: PHONE, code })).json().code).toBe(200)
    // A used code gets the same text as an expired one.
    expect((await login(app, { phone: PHONE, code })).json()).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after five wrong tries', async () => {
    const app = await build()
    await sendMsg(app, PHONE)
    const code = await deliveredCode(app, PHONE)
    // Keeps the guess wrong even if the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    // The tries run one after another because their order matters: the first four answer "wrong
    // code" and the fifth already reports the lock.
    for (let i = 0; i < 5; i++) msgs.push((await login(app, { phone: PHONE, code: wrong })).json().msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, so the lock holds against a correct sixth try.
    expect((await login(app, { phone: PHONE, code })).json()).toEqual({
      code: 400,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('refuses a code after five minutes', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    await sendMsg(app, PHONE)
    const code = await deliveredCode(app, PHONE)
    // Exactly 300,000 ms after sending the code is already dead: the five minutes do not include
    // their last instant.
    c.advance(5 * 60_000)
    expect((await login(app, { phone: PHONE, code })).json()).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it("refuses another number's code", async () => {
    const app = await build()
    await sendMsg(app, PHONE)
    const code = await deliveredCode(app, PHONE)
    expect((await login(app, { phone: '13912345679', code })).json().code).toBe(400)
  })

  // No code is sent in these cases, so the refusal has to come from checking the body's shape. The
  // object values matter because the validator coerces types, yet cannot turn an object into a
  // string.
  it.each([
    [{ code: '123456' }, '请输入手机号'],
    [{ phone: PHONE }, '请输入验证码'],
    [{ phone: PHONE, code: '12345' }, '验证码为6位数字'],
    [{ phone: PHONE, code: { digits: '123456' } }, '验证码为6位数字'],
    [{ phone: { n: 1 }, code: '123456' }, '手机号码不正确'],
    [{ phone: '12912345678', code: '123456' }, '手机号码不正确'],
  ])('refuses the body %j with %s', async (payload, msg) => {
    const app = await build()
    expect((await login(app, payload)).json()).toEqual({ code: 400, msg })
  })

  it('refuses a body that is not JSON or too large', async () => {
    const app = await build()
    // The cut-off JSON goes out as a raw string, so the content type has to be set by hand for the
    // JSON parser to receive it.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/user/codeLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    expect(broken.json()).toEqual({ code: 400, msg: '请求内容不是有效的 JSON' })
    // The padding alone is as long as the server's 1 MiB body limit, so the JSON around it takes
    // the request over.
    const huge = await login(app, { phone: PHONE, code: '123456', pad: 'x'.repeat(1024 * 1024) })
    expect(huge.json()).toEqual({ code: 413, msg: '请求内容过大' })
  })
})

describe('profile', () => {
  it('needs a live session', async () => {
    const app = await build()
    for (const url of ['/api/user/my']) {
      expect((await app.inject({ url })).json()).toMatchObject({ code: 401 })
      // A token of the right length that belongs to no session is refused like a missing one.
      expect((await app.inject({ url, headers: { token: 'f'.repeat(64) } })).json()).toMatchObject({ code: 401 })
    }
    // The body is a valid edit, which leaves the missing session as the reason for the refusal.
    const edit = await app.inject({ method: 'POST', url: '/api/user/edit', payload: { nickName: '张三' } })
    expect(edit.json()).toMatchObject({ code: 401 })
  })

  it('changes the nickname (trimmed) under every name the screens read', async () => {
    const app = await build()
    const user = makeUser(app)
    const res = await injectAs(app, user, {
      method: 'POST',
      url: '/api/user/edit',
      payload: { nickName: '  老王搬家 ' },
    })
    expect(res.json()).toMatchObject({ code: 200, msg: '修改成功' })
    const my = (await injectAs(app, user, { url: '/api/user/my' })).json().data
    expect(my).toMatchObject({ nickName: '老王搬家', name: '老王搬家', userName: '老王搬家' })
  })

  // The blank name counts as missing once trimmed, and 31 characters is one over the limit. The
  // last avatar starts like an upload's path but climbs out of that folder.
  it.each([
    [{ nickName: '   ' }, '请输入修改的昵称'],
    [{ nickName: '好'.repeat(31) }, '昵称不能超过30个字'],
    [{}, '没有需要修改的资料'],
    [{ avatar: 'https://example.com/a.png' }, '头像须是上传成功的图片'],
    [{ avatar: '/uploads/../sandbox.db' }, '头像须是上传成功的图片'],
  ])('refuses the edit %j', async (payload, msg) => {
    const app = await build()
    const user = makeUser(app)
    const res = await injectAs(app, user, { method: 'POST', url: '/api/user/edit', payload })
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it("does not take another user's upload as avatar", async () => {
    const app = await build()
    const [owner, other] = [makeUser(app), makeUser(app)]
    const name = `${'a'.repeat(32)}.png`
    // The row is inserted directly and no picture is written, so the outcome rests on the stored
    // owner. The name has the form the upload route gives: 32 hex digits and an extension.
    app.ctx.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, owner.id, 'image/png', 10, Date.now())
    const avatar = `/uploads/${name}`
    const stolen = await injectAs(app, other, { method: 'POST', url: '/api/user/edit', payload: { avatar } })
    expect(stolen.json().code).toBe(400)
    // The same path is accepted from its owner, so the refusal above was about ownership and not
    // the path's form.
    const own = await injectAs(app, owner, { method: 'POST', url: '/api/user/edit', payload: { avatar } })
    expect(own.json().data.avatar).toBe(avatar)
  })
})

describe('changing the phone number', () => {
  const change = (app: Awaited<ReturnType<typeof build>>, user: { token: string }, payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/user/changePhone',
      headers: { token: user.token },
      payload: payload as Record<string, unknown>,
    })

  it('moves the account to a new number proven by its code, keeping this session and ending all others', async () => {
    const app = await build({ now: clock().now })
    const user = makeUser(app)
    // Sessions created straight in the database play the user's other devices; the bystander shows
    // that other accounts keep theirs.
    const otherDevices = [createSession(app.ctx.db, user.id), createSession(app.ctx.db, user.id)]
    const bystander = makeUser(app)
    const NEW = '15800001111'
    await sendMsg(app, NEW)
    const res = await change(app, user, { phone: NEW, code: await deliveredCode(app, NEW) })
    expect(res.json()).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await injectAs(app, user, { url: '/api/user/my' })).json().data.phone).toBe(NEW)
    for (const token of otherDevices) {
      expect((await app.inject({ url: '/api/user/my', headers: { token } })).json().code).toBe(401)
    }
    expect((await injectAs(app, bystander, { url: '/api/user/my' })).json().code).toBe(200)
    // The old number now registers a new account instead of signing in to this one.
    const again = await signInBySms(app, user.phone)
    expect(again.id).not.toBe(user.id)
  })

  it('refuses a number another account holds, and a wrong code', async () => {
    const app = await build()
    const [user, holder] = [makeUser(app), makeUser(app)]
    await sendMsg(app, holder.phone)
    const code = await deliveredCode(app, holder.phone)
    const wrong = code === '000000' ? '111111' : '000000'
    // The wrong code comes first on purpose: it must be answered as wrong, without revealing that
    // the number is taken. The 409 appears only after the right code, which one miss has not used
    // up.
    expect((await change(app, user, { phone: holder.phone, code: wrong })).json()).toEqual({
      code: 400,
      msg: '验证码错误',
    })
    expect((await change(app, user, { phone: holder.phone, code })).json()).toEqual({
      code: 409,
      msg: '该手机号已被其他账号使用',
    })
    expect((await injectAs(app, user, { url: '/api/user/my' })).json().data.phone).toBe(user.phone)
  })

  it.each([
    [{ phone: '12900001111', code: '123456' }, '手机号码不正确'],
    [{ phone: '15800001111' }, '请输入验证码'],
  ])('refuses %j', async (payload, msg) => {
    const app = await build()
    expect((await change(app, makeUser(app), payload)).json()).toEqual({ code: 400, msg })
  })

  it('refuses the current number', async () => {
    const app = await build()
    const user = makeUser(app)
    // No code was requested, so this text shows that the comparison with the current number comes
    // before the code is checked.
    expect((await change(app, user, { phone: user.phone, code: '123456' })).json()).toEqual({
      code: 400,
      msg: '新手机号不能与当前手机号相同',
    })
  })
})

describe('退出所有设备', () => {
  it('ends every other session of the user, keeps this one and other users’ sessions', async () => {
    const app = await build()
    const user = makeUser(app)
    const others = [createSession(app.ctx.db, user.id), createSession(app.ctx.db, user.id)]
    const bystander = makeUser(app)
    const res = await injectAs(app, user, { method: 'POST', url: '/api/user/logout/others' })
    // The user holds three sessions, the calling one and two more; `removed` is 2 because the
    // caller's own is kept and not counted.
    expect(res.json()).toEqual({ code: 200, msg: '已退出其他设备', data: { removed: 2 } })
    for (const token of others) {
      expect((await app.inject({ url: '/api/user/my', headers: { token } })).json().code).toBe(401)
    }
    expect((await injectAs(app, user, { url: '/api/user/my' })).json().code).toBe(200)
    expect((await injectAs(app, bystander, { url: '/api/user/my' })).json().code).toBe(200)
    expect((await app.inject({ method: 'POST', url: '/api/user/logout/others' })).json().code).toBe(401)
  })
})
