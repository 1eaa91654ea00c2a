import crypto from 'node:crypto'
import { type Db, prepared } from '../db/index.ts'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5

const hashCode = (phone: string, code: string) => crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')

interface OutboxEntry {
  code: string
  sentAt: number
}

/**
 * The simulated SMS gateway's outbox: the last code "delivered" to each number. It lives in memory only, like the
 * message on a phone; the database holds nothing but a hash of the code.
 */
const outboxes = new WeakMap<Db, Map<string, OutboxEntry>>()

function outbox(db: Db): Map<string, OutboxEntry> {
  let box = outboxes.get(db)
  if (!box) {
    box = new Map()
    outboxes.set(db, box)
  }
  return box
}

const DAY_MS = 24 * 3600 * 1000

export type SendResult =
  { sent: true } | { sent: false; retryAfterSec: number } | { sent: false; dailyCapReached: true }

/**
 * Makes and "sends" a fresh 6-digit code; earlier codes of the number stop working. At most one a minute and
 * `dailyCap` in any 24 hours per number, counted in the database so a restart does not reset them.
 */
export function sendCode(db: Db, phone: string, now: number, dailyCap = Infinity): SendResult {
  return db.transaction((): SendResult => {
    const last = prepared(
      db,
      'SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    ).get(phone) as { sent_at: number } | undefined
    if (last && now - last.sent_at < SMS_RESEND_INTERVAL_MS) {
      return { sent: false, retryAfterSec: Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000) }
    }
    const { sent } = prepared(db, 'SELECT COUNT(*) AS sent FROM sms_codes WHERE phone = ? AND sent_at > ?').get(
      phone,
      now - DAY_MS,
    ) as { sent: number }
    if (sent >= dailyCap) return { sent: false, dailyCapReached: true }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    prepared(db, 'INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      hashCode(phone, code),
      now,
      now + SMS_CODE_TTL_MS,
    )
    outbox(db).set(phone, { code, sentAt: now })
    return { sent: true }
  })()
}

export type VerifyResult = 'ok' | 'wrong' | 'exhausted' | 'expired' | 'locked'

/**
 * Checks a code against the number's latest one; a right code is used up, a wrong one counts a try. Once the
 * number has had `dailyFailCap` wrong tries over its codes of the last 24 hours, nothing is checked ('locked'),
 * so guessing is bounded per number and day even across fresh codes.
 */
export function verifyCode(db: Db, phone: string, code: string, now: number, dailyFailCap = Infinity): VerifyResult {
  return db.transaction((): VerifyResult => {
    const { failed } = prepared(
      db,
      'SELECT COALESCE(SUM(failed_tries), 0) AS failed FROM sms_codes WHERE phone = ? AND sent_at > ?',
    ).get(phone, now - DAY_MS) as { failed: number }
    if (failed >= dailyFailCap) return 'locked'
    const row = prepared(
      db,
      'SELECT id, code, expires_at, failed_tries, used FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    ).get(phone) as { id: number; code: string; expires_at: number; failed_tries: number; used: number } | undefined
    if (!row || row.used || row.expires_at <= now) return 'expired'
    if (row.failed_tries >= SMS_MAX_WRONG_TRIES) return 'exhausted'
    const given = Buffer.from(hashCode(phone, code), 'hex')
    const stored = Buffer.from(row.code, 'hex')
    if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
      prepared(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      return row.failed_tries + 1 >= SMS_MAX_WRONG_TRIES ? 'exhausted' : 'wrong'
    }
    prepared(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'ok'
  })()
}

/** The message a user would read when a code is refused. */
export const VERIFY_MESSAGES: Record<Exclude<VerifyResult, 'ok'>, string> = {
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
  locked: '该手机号今日验证码错误次数过多，请明天再试',
}

/** The last code delivered to the number (sandbox dev endpoint only). */
export function lastDeliveredCode(db: Db, phone: string): OutboxEntry | undefined {
  return outbox(db).get(phone)
}
