import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningSandbox {
  baseUrl: string
  dataDir: string
  process: ChildProcess
  stop(): Promise<void>
}

/** Starts the real sandbox on the built app, in a fresh data folder on a free loopback port. */
export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  if (
    !fs.existsSync(path.join(root, 'app/dist/index.html')) ||
    !fs.existsSync(path.join(root, 'sandbox/dist/main.js'))
  ) {
    throw new Error('app/dist or sandbox/dist is missing: run `npm run build` first')
  }
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-e2e-'))
  // The compiled sandbox, as `npm start` runs it.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: path.join(root, 'sandbox'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SANDBOX_DRIVER: 'off',
      // Refunds come back only when a journey settles them (/dev), never while it still looks at "退款中".
      SANDBOX_REFUND_DELAY: '86400',
      LOG_LEVEL: 'warn',
      // The journeys sign many users in from this one address, and the benchmarks place orders as fast as they
      // can: the flood limits are raised here, never switched off (their own tests run at the defaults).
      LIMIT_SMS_PER_ADDRESS: '100000',
      LIMIT_LOGIN_PER_ADDRESS: '100000',
      LIMIT_PLACE_PER_USER: '1000000',
      LIMIT_CLAIM_PER_USER: '100000',
      LIMIT_UPLOAD_PER_USER: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const baseUrl = `http://127.0.0.1:${port}`
  // On a busy machine a start can take many seconds.
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited early:\n${output}`)
    try {
      const res = await fetch(`${baseUrl}/dev/health`)
      if (res.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`sandbox did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseUrl,
    dataDir,
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        // It closes its database on SIGTERM; the files are removed once it has gone (or been killed after 5 s).
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        let timer: ReturnType<typeof setTimeout> | undefined
        await Promise.race([gone, new Promise((r) => (timer = setTimeout(r, 5000)))])
        clearTimeout(timer)
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGKILL')
          await gone
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
