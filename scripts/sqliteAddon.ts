import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'

/**
 * better-sqlite3's native addon, made loadable without compiling it on every fresh clone: a built addon is kept
 * outside the clone, keyed by the package's locked version and integrity and by Node's ABI, platform and arch.
 */

export interface AddonOutcome {
  /** How the addon became loadable. */
  how: 'present' | 'cache' | 'built'
  output: string
}

const sandboxDir = (root: string) => path.join(root, 'sandbox')

function packageDir(root: string): string {
  const require = createRequire(path.join(sandboxDir(root), 'package.json'))
  return path.dirname(require.resolve('better-sqlite3/package.json'))
}

/** Whether a fresh Node process can open an in-memory database with the addon as it is now. */
export function addonLoads(root: string): boolean {
  const probe = spawnSync(process.execPath, ['-e', "const D = require('better-sqlite3'); new D(':memory:').close()"], {
    cwd: sandboxDir(root),
    stdio: 'ignore',
  })
  return probe.status === 0
}

/** The cache folder: HAULVIO_CACHE, else `haulvio` under XDG_CACHE_HOME or ~/.cache. */
export function cacheRoot(): string {
  if (process.env.HAULVIO_CACHE) return process.env.HAULVIO_CACHE
  return path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'haulvio')
}

/** The cache key: the locked package (version and integrity) and the Node ABI it is built for. */
export function addonKey(root: string): string {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, { version?: string; integrity?: string }>
  }
  const entry = lock.packages?.['node_modules/better-sqlite3'] ?? lock.packages?.['sandbox/node_modules/better-sqlite3']
  const locked = `${entry?.version ?? 'unlocked'} ${entry?.integrity ?? ''}`
  const abi = `node-abi-${process.versions.modules}-${process.platform}-${process.arch}`
  const digest = crypto.createHash('sha256').update(locked).digest('hex').slice(0, 16)
  return `${entry?.version ?? 'unlocked'}-${digest}-${abi}`
}

function run(command: string, args: string[], cwd: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (d) => (output += String(d)))
    child.stderr.on('data', (d) => (output += String(d)))
    child.on('error', (e) => resolve({ code: 1, output: output + String(e) }))
    child.on('close', (code) => resolve({ code: code ?? 1, output }))
  })
}

/** Makes the addon loadable: as it is, from the cache, or built (and then cached). */
export async function ensureSqliteAddon(root: string): Promise<AddonOutcome> {
  if (addonLoads(root)) return { how: 'present', output: '' }
  const target = path.join(packageDir(root), 'build', 'Release', 'better_sqlite3.node')
  const cached = path.join(cacheRoot(), 'better-sqlite3', addonKey(root), 'better_sqlite3.node')
  if (fs.existsSync(cached)) {
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.copyFileSync(cached, target)
    if (addonLoads(root)) return { how: 'cache', output: `copied ${cached}\n` }
    fs.rmSync(path.dirname(cached), { recursive: true, force: true })
  }
  const built = await run('npm', ['rebuild', 'better-sqlite3', '--foreground-scripts'], root)
  if (built.code !== 0 || !addonLoads(root)) {
    throw new Error(`better-sqlite3 could not be built:\n${built.output}`)
  }
  // Written beside its place and renamed, so a run beside this one never copies half a file.
  fs.mkdirSync(path.dirname(cached), { recursive: true })
  const partial = `${cached}.${process.pid}.tmp`
  fs.copyFileSync(target, partial)
  fs.renameSync(partial, cached)
  return { how: 'built', output: `${built.output}\ncached as ${cached}\n` }
}
