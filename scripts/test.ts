import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { stripVTControlCharacters } from 'node:util'
import { ensureSqliteAddon } from './sqliteAddon.ts'

/**
 * `npm test`: every phase runs, the independent ones side by side, and each reports. A phase's output is printed
 * whole when it ends; the closing table gives each phase's result. Phases that load better-sqlite3 wait for its
 * addon, which is restored from the cache or built while the others run.
 *
 * HAULVIO_TEST_REPORT=<file> also writes the results as JSON (CI reads its totals from there).
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface Phase {
  name: string
  /** A command to run in the repo's root, or a task of this script. */
  run: string[] | (() => Promise<string>)
  /** Phases that must have passed first. */
  after?: string[]
}

const phases: Phase[] = [
  { name: 'addon', run: async () => describeAddon(await ensureSqliteAddon(root)) },
  { name: 'typecheck:app', run: ['npm', 'run', '-w', 'app', 'typecheck'] },
  { name: 'typecheck:sandbox', run: ['npm', 'run', '-w', 'sandbox', 'typecheck'] },
  { name: 'typecheck:e2e', run: ['npx', 'tsc', '-p', 'e2e/tsconfig.json', '--noEmit'] },
  { name: 'typecheck:scripts', run: ['npx', 'tsc', '-p', 'scripts/tsconfig.json', '--noEmit'] },
  { name: 'lint:eslint', run: ['npx', 'eslint', '--concurrency', '2', '.'] },
  { name: 'lint:prettier', run: ['npx', 'prettier', '--check', '.'] },
  { name: 'unit:app', run: ['npm', 'run', '-w', 'app', 'test'] },
  { name: 'build', run: ['npm', 'run', 'build'] },
  { name: 'unit:sandbox', run: ['npm', 'run', '-w', 'sandbox', 'test'], after: ['addon'] },
  { name: 'e2e', run: ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts'], after: ['addon', 'build'] },
]

function describeAddon(outcome: Awaited<ReturnType<typeof ensureSqliteAddon>>): string {
  const said = {
    present: 'better-sqlite3 addon already built',
    cache: 'better-sqlite3 addon restored from the cache',
    built: 'better-sqlite3 addon built and cached',
  }[outcome.how]
  return `${outcome.output}${said}\n`
}

interface PhaseResult {
  name: string
  status: 'passed' | 'failed' | 'skipped'
  seconds: number
  tests?: { passed: number; failed: number; skipped: number }
  note?: string
}

/** The counts in Vitest's closing "Tests  2 failed | 40 passed | 1 skipped (43)" line, if the output has one. */
function vitestCounts(output: string): PhaseResult['tests'] {
  const line = stripVTControlCharacters(output)
    .split('\n')
    .find((l) => /^\s*Tests\s+\d+ /.test(l))
  if (!line) return undefined
  const count = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0)
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') }
}

function runCommand(argv: string[]): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const [command, ...args] = argv
    const env = { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) }
    const child = spawn(command!, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (d) => (output += String(d)))
    child.stderr.on('data', (d) => (output += String(d)))
    child.on('error', (e) => resolve({ ok: false, output: `${output}\n${String(e)}\n` }))
    child.on('close', (code) => resolve({ ok: code === 0, output }))
  })
}

async function runPhase(phase: Phase): Promise<{ ok: boolean; output: string }> {
  if (Array.isArray(phase.run)) return runCommand(phase.run)
  try {
    return { ok: true, output: await phase.run() }
  } catch (e) {
    return { ok: false, output: `${e instanceof Error ? e.message : String(e)}\n` }
  }
}

async function main(): Promise<void> {
  const started = Date.now()
  const seconds = (since: number) => Math.round((Date.now() - since) / 100) / 10
  const results = new Map<string, Promise<PhaseResult>>()
  const runOne = (phase: Phase): Promise<PhaseResult> => {
    const known = results.get(phase.name)
    if (known) return known
    const result = (async (): Promise<PhaseResult> => {
      const before = await Promise.all((phase.after ?? []).map((name) => runOne(phases.find((p) => p.name === name)!)))
      const blocked = before.filter((r) => r.status !== 'passed').map((r) => r.name)
      if (blocked.length) {
        console.log(`\n── ${phase.name}: skipped (${blocked.join(', ')} did not pass)`)
        return { name: phase.name, status: 'skipped', seconds: 0, note: `${blocked.join(', ')} did not pass` }
      }
      const since = Date.now()
      console.log(`── ${phase.name}: started`)
      const { ok, output } = await runPhase(phase)
      const tests = vitestCounts(output)
      // A run that exits non-zero fails however its tests went (a type error, a crash after the last test).
      const status = ok && !tests?.failed ? 'passed' : 'failed'
      const took = seconds(since)
      console.log(`\n── ${phase.name} ${'─'.repeat(Math.max(4, 60 - phase.name.length))}`)
      process.stdout.write(output.endsWith('\n') || !output ? output : `${output}\n`)
      console.log(`── ${phase.name}: ${status} in ${took} s`)
      return { name: phase.name, status, seconds: took, ...(tests ? { tests } : {}) }
    })()
    results.set(phase.name, result)
    return result
  }
  const all = await Promise.all(phases.map(runOne))

  console.log('\nPhases')
  for (const r of all) {
    const counts = r.tests
      ? `  tests: ${r.tests.passed} passed${r.tests.failed ? `, ${r.tests.failed} failed` : ''}` +
        (r.tests.skipped ? `, ${r.tests.skipped} skipped` : '')
      : ''
    const mark = { passed: '✓', failed: '✗', skipped: '-' }[r.status]
    console.log(`  ${mark} ${r.name.padEnd(18)} ${r.status.padEnd(8)} ${String(r.seconds).padStart(6)} s${counts}`)
  }
  const bad = all.filter((r) => r.status !== 'passed')
  const total = seconds(started)
  console.log(
    bad.length
      ? `${bad.length} of ${all.length} phases did not pass (${bad.map((r) => r.name).join(', ')}) after ${total} s`
      : `All ${all.length} phases passed in ${total} s`,
  )
  if (process.env.HAULVIO_TEST_REPORT) {
    fs.writeFileSync(process.env.HAULVIO_TEST_REPORT, JSON.stringify({ seconds: total, phases: all }, null, 2))
  }
  process.exitCode = bad.length ? 1 : 0
}

await main()
