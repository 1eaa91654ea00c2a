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

/** Longest wait between two codes to one number, however many were sent in the day. */
export const SMS_MAX_INTERVAL_MS = 60 * 60 * 1000
/** Wrong tries one code takes from all addresses together before it dies (5 from any one address). */
export const SMS_MAX_WRONG_TRIES_TOTAL = 20

export type SendResult = { sent: true } | { sent: false; retryAfterMs: number }

/**
 * How long a number waits after its last code, given the codes sent to it in the last 24 hours: one minute while
 * fewer than `freeSends` went out, then
 * twice as long for each further code, up to an hour. Pumping SMS to a number stays bounded (at most about 24 an
 * hour-apart codes a day after the first ones), and the owner of a number someone else keeps asking codes for is
 * slowed, never walled off for a day.
 */
export function resendInterval(sentToday: number, freeSends: number): number {
  if (sentToday < freeSends) return SMS_RESEND_INTERVAL_MS
  const doublings = Math.min(sentToday - freeSends + 1, 20)
  return Math.min(SMS_RESEND_INTERVAL_MS * 2 ** doublings, SMS_MAX_INTERVAL_MS)
}

/**
 * Makes and "sends" a fresh 6-digit code; earlier codes of the number stop working. The wait between codes to a
 * number (`resendInterval`) is counted in the database so a restart does not reset it. The code reaches the
 * outbox only once its row is committed: a code whose storing failed is never delivered.
 */
export function sendCode(db: Db, phone: string, now: number, freeSends = Infinity): SendResult {
  const result = db.transaction((): SendResult | { sent: true; code: string } => {
    const last = prepared(
      db,
      'SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    ).get(phone) as { sent_at: number } | undefined
    const { sent } = prepared(db, 'SELECT COUNT(*) AS sent FROM sms_codes WHERE phone = ? AND sent_at > ?').get(
      phone,
      now - DAY_MS,
    ) as { sent: number }
    if (last) {
      const wait = resendInterval(sent, freeSends) - (now - last.sent_at)
      if (wait > 0) return { sent: false, retryAfterMs: wait }
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    prepared(db, 'INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      hashCode(phone, code),
      now,
      now + SMS_CODE_TTL_MS,
    )
    return { sent: true, code }
  })()
  if (!result.sent) return result
  if ('code' in result) outbox(db).set(phone, { code: result.code, sentAt: now })
  return { sent: true }
}

export type VerifyResult = 'ok' | 'wrong' | 'exhausted' | 'expired' | 'locked'

/**
 * Checks a code against the number's latest one; a right code is used up, a wrong one is counted against the
 * number *and* the client address it came from. One address has 5 tries per code and `dailyFailCap` per number
 * in 24 hours, then that address is 'locked' for the number; a code also dies after 20 wrong tries from all
 * addresses together, so guessing stays bounded. A stranger's guesses never lock out the owner's own right code
 * sent from another client.
 */
export function verifyCode(
  db: Db,
  phone: string,
  code: string,
  address: string,
  now: number,
  dailyFailCap = Infinity,
): VerifyResult {
  return db.transaction((): VerifyResult => {
    const { failed } = prepared(
      db,
      'SELECT COUNT(*) AS failed FROM sms_failures WHERE phone = ? AND address = ? AND failed_at > ?',
    ).get(phone, address, now - DAY_MS) as { failed: number }
    if (failed >= dailyFailCap) return 'locked'
    const row = prepared(
      db,
      'SELECT id, code, expires_at, failed_tries, used FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    ).get(phone) as { id: number; code: string; expires_at: number; failed_tries: number; used: number } | undefined
    if (!row || row.used || row.expires_at <= now) return 'expired'
    const { fromHere } = prepared(
      db,
      'SELECT COUNT(*) AS fromHere FROM sms_failures WHERE sms_code_id = ? AND address = ?',
    ).get(row.id, address) as { fromHere: number }
    if (fromHere >= SMS_MAX_WRONG_TRIES || row.failed_tries >= SMS_MAX_WRONG_TRIES_TOTAL) return 'exhausted'
    const given = Buffer.from(hashCode(phone, code), 'hex')
    const stored = Buffer.from(row.code, 'hex')
    if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
      prepared(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      prepared(db, 'INSERT INTO sms_failures (phone, address, sms_code_id, failed_at) VALUES (?, ?, ?, ?)').run(
        phone,
        address,
        row.id,
        now,
      )
      const dead = fromHere + 1 >= SMS_MAX_WRONG_TRIES || row.failed_tries + 1 >= SMS_MAX_WRONG_TRIES_TOTAL
      return dead ? 'exhausted' : 'wrong'
    }
    prepared(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'ok'
  })()
}

/** Removes codes and wrong tries older than a day: nothing reads them any more. */
export function pruneSmsRecords(db: Db, now: number): number {
  const before = now - DAY_MS
  const codes = prepared(db, 'DELETE FROM sms_codes WHERE sent_at <= ? AND expires_at <= ?').run(before, now).changes
  const fails = prepared(db, 'DELETE FROM sms_failures WHERE failed_at <= ?').run(before).changes
  return codes + fails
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
