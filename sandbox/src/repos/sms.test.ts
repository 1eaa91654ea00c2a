import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index.ts'
import { lastDeliveredCode, sendCode, verifyCode } from './sms.ts'

const HOUR = 3600 * 1000
const MINUTE = 60 * 1000
const T0 = Date.UTC(2026, 2, 1, 2, 0, 0)
const PHONE = '13912340001'
const ADDRESS = '203.0.113.7'

const dbs: Db[] = []
afterEach(() => dbs.splice(0).forEach((db) => db.close()))
function freshDb(): Db {
  const db = openDb(':memory:')
  dbs.push(db)
  return db
}

describe('the 24-hour windows of a number', () => {
  // Two codes a minute apart, then the wait doubles for each further code of the last 24 hours.
  it.each([
    { hours: 23, slowed: true },
    { hours: 24, slowed: false },
  ])('codes of $hours hours ago still slow the number: $slowed', ({ hours, slowed }) => {
    const db = freshDb()
    expect(sendCode(db, PHONE, T0, 2)).toEqual({ sent: true })
    expect(sendCode(db, PHONE, T0 + MINUTE, 2)).toEqual({ sent: true })
    const later = T0 + MINUTE + hours * HOUR
    expect(sendCode(db, PHONE, later, 2)).toEqual({ sent: true })
    // A minute on: within the window the two old codes make this the fourth of the day (a 4-minute wait).
    const next = sendCode(db, PHONE, later + MINUTE + 1000, 2)
    expect(next.sent).toBe(!slowed)
    if (slowed) expect(next).toEqual({ sent: false, retryAfterMs: 3 * MINUTE - 1000 })
  })

  it.each([
    { hours: 23, verdict: 'locked' },
    { hours: 24, verdict: 'ok' },
  ])('wrong tries $hours hours ago: the right code from that address is $verdict', ({ hours, verdict }) => {
    const db = freshDb()
    sendCode(db, PHONE, T0)
    expect(verifyCode(db, PHONE, 'wrong!', ADDRESS, T0, 2)).toBe('wrong')
    expect(verifyCode(db, PHONE, 'wrong!', ADDRESS, T0, 2)).toBe('wrong')
    expect(verifyCode(db, PHONE, lastDeliveredCode(db, PHONE)!.code, ADDRESS, T0, 2)).toBe('locked')
    sendCode(db, PHONE, T0 + hours * HOUR)
    expect(verifyCode(db, PHONE, lastDeliveredCode(db, PHONE)!.code, ADDRESS, T0 + hours * HOUR, 2)).toBe(verdict)
  })
})
