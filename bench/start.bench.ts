/**
 * Cold start and idle memory of the compiled sandbox (`npm start` runs sandbox/dist/main.js), each beside the
 * Fastify hello-world started the same way: the time from spawning the process to its first healthy answer, and
 * its resident memory once it has been idle for a while. Median of START_RUNS (5) starts, each on a fresh data
 * folder, so every start migrates and seeds a new database.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../e2e/server.ts'
import { sandboxDir, spawnHelloWorld } from './hello.ts'

const RUNS = Math.max(1, Number(process.env.START_RUNS) || 5)
/** How long a started server sits idle before its memory is read. */
const IDLE_MS = 3000

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Resident memory of a process in MB (Linux: /proc), or undefined where it cannot be read. */
function rssMb(pid: number | undefined): number | undefined {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) / 1024 : undefined
  } catch {
    return undefined
  }
}

interface Start {
  ms: number
  rssMb: number | undefined
}

async function startOnce(spawnAt: (port: number) => ChildProcess): Promise<Start> {
  const port = await freePort()
  const began = performance.now()
  const child = spawnAt(port)
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
      try {
        if ((await fetch(`http://127.0.0.1:${port}/dev/health`)).ok) break
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 5))
    }
    const ms = performance.now() - began
    await new Promise((r) => setTimeout(r, IDLE_MS))
    return { ms, rssMb: rssMb(child.pid) }
  } finally {
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await gone
  }
}

function sandboxAt(dataDir: string) {
  return (port: number) =>
    spawn(process.execPath, ['dist/main.js'], {
      cwd: sandboxDir,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    })
}

export async function run(): Promise<Record<string, number | string>> {
  const hello: Start[] = []
  const sandbox: Start[] = []
  // Taken in turns, so a machine that gets busier during the run weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    hello.push(await startOnce(spawnHelloWorld))
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-start-'))
    try {
      sandbox.push(await startOnce(sandboxAt(dataDir)))
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const helloMs = median(hello.map((s) => s.ms))
  const sandboxMs = median(sandbox.map((s) => s.ms))
  const memory = (starts: Start[]) => {
    const known = starts.map((s) => s.rssMb).filter((m): m is number => m !== undefined)
    return known.length ? median(known) : undefined
  }
  const helloRss = memory(hello)
  const sandboxRss = memory(sandbox)
  return {
    'starts (median)': RUNS,
    'cold start to healthy, hello-world (ms)': Math.round(helloMs),
    'cold start to healthy, sandbox (ms)': Math.round(sandboxMs),
    'cold start against hello-world (target ≤ 2×)': `${(sandboxMs / helloMs).toFixed(2)}×`,
    [`idle RSS after ${IDLE_MS / 1000} s, hello-world (MB)`]: helloRss === undefined ? 'n/a' : helloRss.toFixed(1),
    [`idle RSS after ${IDLE_MS / 1000} s, sandbox (MB)`]: sandboxRss === undefined ? 'n/a' : sandboxRss.toFixed(1),
    'idle RSS against hello-world (target ≤ 2×)':
      helloRss === undefined || sandboxRss === undefined ? 'n/a' : `${(sandboxRss / helloRss).toFixed(2)}×`,
  }
}
