/** The yardstick of the server figures: a Fastify hello-world in its own process, started like the sandbox. */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/server.ts'

export const sandboxDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../sandbox')

/** The hello-world's source: `/` answers {hello: 'world'}, `/dev/health` too, so it is waited for like the sandbox. */
export const helloWorldSource = (port: number) => `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
app.get('/dev/health', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: ${port} })
console.log('up')`

/** Spawns the hello-world (from the sandbox folder, so it finds the same Fastify). */
export function spawnHelloWorld(port: number): ChildProcess {
  return spawn(process.execPath, ['--input-type=module', '-e', helloWorldSource(port)], {
    cwd: sandboxDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

/** A running hello-world, for load runs. */
export async function helloWorld(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  const child = spawnHelloWorld(port)
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d) => String(d).includes('up') && resolve())
    child.on('exit', (c) => reject(new Error(`hello-world exited with ${c}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }
}
