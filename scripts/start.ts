import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * `npm start`: builds the app quietly (its output is shown only when the build fails), then serves it with the
 * sandbox, whose first line is the address to open.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const started = Date.now()
console.log('Haulvio: building the app…')
const build = spawn('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
let output = ''
build.stdout.on('data', (d) => (output += String(d)))
build.stderr.on('data', (d) => (output += String(d)))
const code = await new Promise<number>((resolve) => build.on('close', (c) => resolve(c ?? 1)))
if (code !== 0) {
  process.stderr.write(output)
  console.error('Haulvio: the build failed (its output is above).')
  process.exit(code)
}
console.log(`Haulvio: built app/dist in ${((Date.now() - started) / 1000).toFixed(1)} s; starting the sandbox…`)

const serve = spawn('npm', ['run', '--silent', 'serve'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => serve.kill(signal))
serve.on('close', (c) => process.exit(c ?? 0))
