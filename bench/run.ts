/*
 * Prints the bundle figures first, then imports the chosen bench modules in file name order and
 * prints the figures each run resolves to. They run one after another against the same sandbox, so
 * rows one bench adds are still there for the next. A bench that throws ends the whole run, and
 * the sandbox is stopped on the way out.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundleFigures } from './bundle.ts'
import { startSandbox } from '../e2e/server.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type Figures = Record<string, number | string>
type Bench = { run(options: { baseUrl: string; dataDir: string }): Promise<Figures> }

function print(title: string, figures: Figures): void {
  console.log(`\n## ${title}`)
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(48)} ${value}`)
}

print('Bundle (production build)', bundleFigures(path.join(root, 'app/dist')))

// Every other bench/*.bench.ts runs against one fresh sandbox.
// BENCH=sandbox,lighthouse runs only those.
const only = (process.env.BENCH ?? '')
  .split(',')
  .map((b) => b.trim())
  .filter(Boolean)
const benches = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.includes(f.replace(/\.bench\.ts$/, ''))))
  .sort()
// A BENCH value that matches no file starts no sandbox, which leaves just the bundle table.
if (benches.length) {
  const sandbox = await startSandbox()
  try {
    for (const file of benches) {
      const mod = (await import(path.join(root, 'bench', file))) as Bench
      print(file.replace(/\.bench\.ts$/, ''), await mod.run({ baseUrl: sandbox.baseUrl, dataDir: sandbox.dataDir }))
    }
  } finally {
    await sandbox.stop()
  }
}
