/*
 * Signs people in by a texted code and serves the requests that read, change or leave the account.
 * One route sends the code; sign-in and the number change both put it through the shared
 * `checkCode` before they write. Sign-in answers with a token, and the later routes run
 * `ctx.requireUser` first, then take the user and that token from the request. Writes that belong
 * together share one transaction. Refusals are thrown, so a handler that reaches its `return` has
 * succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser, headerToken } from '../http/auth.ts'
import { createSession, endOtherSessions, endSession, hashToken } from '../repos/sessions.ts'
import { ApiError, badRequest, conflict, ok } from '../http/envelope.ts'
import { DAY_MS, MINUTE_MS, perAddress, tooMany, waitText } from '../http/limits.ts'
import { maskPhone } from '../http/mask.ts'
import { offerNewUserCoupons } from '../repos/coupons.ts'
import { isOwnUpload } from '../repos/uploads.ts'
import { changePhone, findOrRegister, getProfile, updateProfile, UserProfileSchema } from '../repos/users.ts'
import { sendCode, VERIFY_MESSAGES, verifyCode } from '../repos/sms.ts'
import { Done, Mobile, NoQuery, Ok, OptionalEmptyBody, Str, Type } from '../http/schema.ts'

/**
 * Counted on the trimmed name. The schema message of "/user/edit" spells the 30 out, so the two
 * have to change together.
 */
export const NICKNAME_MAX = 30

/** A wait of up to a minute in seconds ("59秒"), a longer one in minutes. */
const shortWait = (ms: number) => (ms <= MINUTE_MS ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : waitText(ms))

/**
 * Shared by the code request, sign-in and the number change, so all three refuse a bad number in
 * the same words.
 */
const phone = Mobile({ missing: '请输入手机号', invalid: '手机号码不正确' })
/**
 * The code is text, not a number, so leading zeros survive: "004217" stays six digits.
 */
const phoneAndCode = Type.Object({
  phone,
  code: Str({ pattern: '^[0-9]{6}$', msg: { missing: '请输入验证码', invalid: '验证码为6位数字' } }),
})
const profileReply = { 200: Ok(UserProfileSchema) }

const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx
  const { limits } = ctx.config

  app.get(
    '/common/sendMsg',
    {
      schema: { querystring: Type.Object({ phone }), response: { 200: Done } },
      config: perAddress(limits.smsPerAddress, 10 * MINUTE_MS, '获取验证码'),
    },
    async (request) => {
      const { phone } = request.query
      // Two limits meet here: the route config counts by address, while the number's daily
      // allowance goes to `sendCode`, which reports a refusal in its result instead of throwing.
      const result = sendCode(db, phone, ctx.now(), limits.smsPerPhoneDay)
      // The wait is rounded up: 58200 ms reads "59秒", and 0 ms still reads "1秒". Above one minute
      // the text comes from `waitText`.
      if (!result.sent)
        throw tooMany(`验证码发送过于频繁，请${shortWait(result.retryAfterMs)}后再试`, result.retryAfterMs)
      // The log gets the masked number, not the full one.
      request.log.info({ phone: maskPhone(phone) }, 'sms code sent')
      return ok(undefined, '发送成功')
    },
  )

  const loginLimit = perAddress(limits.loginPerAddress, 10 * MINUTE_MS, '登录尝试')
  /** A refused code: 429 once this address's daily wrong tries for the number are used up, else 400. */
  const checkCode = (phone: string, code: string, address: string, now: number) => {
    // Returns nothing on a good code and throws on every other verdict, so callers test no result
    // but must call it before they write. A locked number is told to wait a full day.
    const verdict = verifyCode(db, phone, code, address, now, limits.loginFailsPerPhoneDay)
    if (verdict === 'locked') throw tooMany(VERIFY_MESSAGES.locked, DAY_MS)
    if (verdict !== 'ok') throw badRequest(VERIFY_MESSAGES[verdict])
  }

  const loginReply = { 200: Ok(Type.Intersect([Type.Object({ token: Type.String() }), UserProfileSchema])) }
  app.post(
    '/user/codeLogin',
    { schema: { body: phoneAndCode, response: loginReply }, config: loginLimit },
    async (request) => {
      const { phone, code } = request.body
      // One clock reading serves the code check, the account, its coupons and the session, so
      // their times agree.
      const now = ctx.now()
      checkCode(phone, code, request.ip, now)
      // All or nothing: if the coupons or the session fail, a fresh account is rolled back too.
      // The next sign-in then registers it again and still offers the coupons, which depend on
      // `registered` being true.
      const { profile, token } = db.transaction(() => {
        const found = findOrRegister(db, phone, now)
        if (found.registered) offerNewUserCoupons(db, found.profile.userId, now)
        return { profile: found.profile, token: createSession(db, found.profile.userId, now) }
      })()
      request.log.info({ userId: profile.userId }, 'user signed in')
      return ok({ token, ...profile }, '登录成功')
    },
  )

  app.get(
    '/user/my',
    { preHandler: ctx.requireUser, schema: { querystring: NoQuery, response: profileReply } },
    async (request) => {
      const profile = getProfile(db, currentUser(request).id)
      // A request can pass `requireUser` and still find no account row; it is answered like an
      // expired login.
      if (!profile) throw new ApiError(401, '登录已失效，请重新登录')
      return ok(profile, '查询成功')
    },
  )

  // Sign-out ends this device's session only; the user's other devices stay signed in.
  app.post(
    '/user/logout',
    { preHandler: ctx.requireUser, schema: { body: OptionalEmptyBody, response: { 200: Done } } },
    async (request) => {
      const user = currentUser(request)
      const token = headerToken(request) ?? ''
      // The session is ended by the raw token, its streams by the token's hash, because
      // "/events/ticket" issues tickets under that hash.
      endSession(db, token)
      // Its news streams end with it.
      ctx.news.endSession(hashToken(token))
      request.log.info({ userId: user.id }, 'user signed out')
      return ok(undefined, '退出成功')
    },
  )

  // "退出所有设备": every other device of the user is signed out; this one stays.
  app.post(
    '/user/logout/others',
    {
      preHandler: ctx.requireUser,
      schema: { body: OptionalEmptyBody, response: { 200: Ok(Type.Object({ removed: Type.Integer() })) } },
    },
    async (request) => {
      const user = currentUser(request)
      // The token names the session to spare; the count that comes back is both logged and sent.
      const removed = endOtherSessions(db, user.id, headerToken(request) ?? '')
      request.log.info({ userId: user.id, removed }, 'other sessions ended')
      return ok({ removed }, '已退出其他设备')
    },
  )

  app.post(
    '/user/edit',
    {
      preHandler: ctx.requireUser,
      schema: {
        // Generous raw bounds; the nickname's real limit is counted in characters after trimming.
        body: Type.Object({
          nickName: Type.Optional(
            Str({ maxLength: 200, msg: { missing: '请输入修改的昵称', invalid: '昵称不能超过30个字' } }),
          ),
          avatar: Type.Optional(Str({ maxLength: 200, msg: { missing: '请上传头像', invalid: '头像地址不正确' } })),
        }),
        response: profileReply,
      },
    },
    async (request) => {
      const user = currentUser(request)
      // Filled only with values that passed, and written after both checks, so a refused avatar
      // leaves the nickname unchanged too. A field left undefined is one `updateProfile` does not
      // touch.
      const changes: { nickName?: string; avatar?: string } = {}
      if (request.body.nickName !== undefined) {
        const nickName = request.body.nickName.trim()
        if (!nickName) throw badRequest('请输入修改的昵称')
        // Spreading counts code points, not UTF-16 units: 20 simple emoji count as 20 and pass,
        // though their `length` is 40.
        if ([...nickName].length > NICKNAME_MAX) throw badRequest(`昵称不能超过${NICKNAME_MAX}个字`)
        changes.nickName = nickName
      }
      if (request.body.avatar !== undefined) {
        // Only a picture this user uploaded here may become the avatar: no foreign URL is ever shown to others.
        if (!isOwnUpload(db, user.id, request.body.avatar)) throw badRequest('头像须是上传成功的图片')
        changes.avatar = request.body.avatar
      }
      // Both fields are optional in the schema, so an empty object gets this far and is refused
      // here.
      if (changes.nickName === undefined && changes.avatar === undefined) throw badRequest('没有需要修改的资料')
      updateProfile(db, user.id, changes)
      // Read again after the update, so the reply shows what is stored.
      return ok(getProfile(db, user.id), '修改成功')
    },
  )

  app.post(
    '/user/changePhone',
    { preHandler: ctx.requireUser, schema: { body: phoneAndCode, response: profileReply }, config: loginLimit },
    async (request) => {
      const user = currentUser(request)
      const { phone, code } = request.body
      // Tested ahead of the code, so the current number is refused whatever code comes with it.
      if (phone === user.phone) throw badRequest('新手机号不能与当前手机号相同')
      // The code proves the user holds the new number before we say whether another account has it.
      checkCode(phone, code, request.ip, ctx.now())
      // The sessions signed in with the old number end with it; this device stays signed in.
      const ended = db.transaction(() => {
        // Throwing inside the transaction leaves every session in place when the number is taken.
        // Likewise, a failure while ending sessions undoes the number change.
        if (!changePhone(db, user.id, phone)) throw conflict('该手机号已被其他账号使用')
        return endOtherSessions(db, user.id, headerToken(request) ?? '')
      })()
      request.log.info({ userId: user.id, phone: maskPhone(phone), endedSessions: ended }, 'phone number changed')
      return ok(getProfile(db, user.id), '修改成功')
    },
  )
}

export default accountRoutes
