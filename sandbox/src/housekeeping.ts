/**
 * The hourly clean-up: expired sessions, old SMS codes and placement keys, uploads nobody uses, and files in the
 * uploads folder without their row (a write that failed half-way). A failed round (a full disk) is logged and
 * tried again at the next one.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context.ts'
import { pruneExpired, takeUnusedUploads, uploadKnown } from './repos/housekeeping.ts'

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000
/** A file without a row is left alone this long: its upload may still be on its way to the database. */
export const STRAY_FILE_MS = 60 * 60 * 1000
/** Names of pictures being written: they become the stored name once their row is there. */
export const TEMP_UPLOAD = /^\.tmp-/

export interface CleanUpReport {
  sessions: number
  sms: number
  orderRequests: number
  uploads: number
  strayFiles: number
}

export function cleanUp(ctx: AppContext): CleanUpReport {
  const { uploadsDir } = ctx
  const now = ctx.now()
  const expired = pruneExpired(ctx.db, now)
  const unused = takeUnusedUploads(ctx.db, now)
  let strayFiles = 0
  {
    for (const name of unused) fs.rmSync(path.join(uploadsDir, name), { force: true })
    for (const entry of fs.readdirSync(uploadsDir, { withFileTypes: true })) {
      if (!entry.isFile()) continue
      const file = path.join(uploadsDir, entry.name)
      const stat = fs.statSync(file, { throwIfNoEntry: false })
      if (!stat || Date.now() - stat.mtimeMs < STRAY_FILE_MS) continue
      if (TEMP_UPLOAD.test(entry.name) || !uploadKnown(ctx.db, entry.name)) {
        fs.rmSync(file, { force: true })
        strayFiles++
      }
    }
  }
  return { ...expired, uploads: unused.length, strayFiles }
}

/** Runs `cleanUp` a minute after the start and then every hour; the timers never keep the process alive. */
export function startHousekeeping(ctx: AppContext, log: FastifyBaseLogger): () => void {
  const round = () => {
    try {
      const report = cleanUp(ctx)
      log.info(report, 'housekeeping done')
    } catch (error) {
      log.warn({ reason: (error as Error).message }, 'housekeeping failed; tried again in an hour')
    }
  }
  const first = setTimeout(round, 60 * 1000)
  const every = setInterval(round, HOUSEKEEPING_INTERVAL_MS)
  first.unref()
  every.unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
