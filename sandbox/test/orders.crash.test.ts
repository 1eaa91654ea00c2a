/*
 * Kills a running server while orders are being placed and checks that every order it had
 * confirmed is still there. The server runs as a child process, because a SIGKILL would otherwise
 * end the test itself. The data directory links the phases: the test seeds a user and session, the
 * child writes orders, and after its exit an in-process server opens the same files.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { createSession } from '../src/repos/sessions.ts'
import { build } from './helper.ts'
import { placeBody } from './orderFixtures.ts'

/**
 * The child starts in this directory, so the relative path src/main.ts resolves wherever the tests
 * are run from.
 */
const sandboxDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const dirs: string[] = []
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port. The number is handed over after the probe has
    // closed, since the child could not bind it before.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Polls until the health route answers with success. A refused connection and an error status both
 * lead to another try, until the deadline turns them into a failure.
 */
async function waitUntilUp(base: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/dev/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('sandbox did not start')
}

it('keeps every acknowledged order through a SIGKILL in the middle of placing', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-crash-'))
  dirs.push(dataDir)
  // The user and session are stored before the child starts, so the token is valid there; the
  // connection is closed so the child takes over the files.
  const setup = openDb(dataDir)
  const { lastInsertRowid } = setup
    .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
    .run('13800009999', Date.now())
  const token = createSession(setup, Number(lastInsertRowid))
  setup.close()

  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // The placing limit is raised far out of reach, because four loops order as one user and would
  // soon be refused.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: sandboxDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DRIVER: 'off',
      LOG_LEVEL: 'silent',
      LIMIT_PLACE_PER_USER: '1000000',
    },
    stdio: 'ignore',
  })
  // Listening starts before the kill, so the exit event cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    // A child that compiles the server at its start: on a busy machine that alone can take most of a minute.
    await waitUntilUp(base, Date.now() + 60_000)
    const acknowledged: number[] = []
    let running = true
    const loop = async () => {
      while (running) {
        try {
          const res = await fetch(`${base}/api/order/transport/place`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify(placeBody()),
          })
          const reply = (await res.json()) as { code: number; data?: { transportOrderId: number } }
          // An id is noted once its reply has been read in full. An order whose reply was lost in
          // the kill may or may not exist, and the test claims nothing about it.
          if (reply.code === 200 && reply.data) acknowledged.push(reply.data.transportOrderId)
        } catch {
          return // the server is gone
        }
      }
    }
    // Four loops at once make it likely that requests are under way when the kill arrives.
    const loops = [loop(), loop(), loop(), loop()]
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20))
    // SIGKILL cannot be caught, so the server gets no chance to finish writes or close its
    // database.
    child.kill('SIGKILL')
    running = false
    await Promise.all(loops)
    // The files are opened again after the child is gone, so two processes do not work on them at
    // once.
    await exited

    const restarted = await build({ dataDir })
    // SQLite answers ok when it finds no damage in the file.
    expect(restarted.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok')
    for (const id of acknowledged) {
      const res = await restarted.inject({ url: `/api/order/transport/${id}`, headers: { token } })
      expect(res.json()).toMatchObject({ code: 200, data: { transportOrderId: id, orderStatus: '1' } })
    }
  } finally {
    // Both codes are null while the child still runs, which happens when a step above failed; this
    // keeps it from outliving the test.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }
}, 90_000)
