import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server.ts'

/** Writes the sandbox's API document (OpenAPI 3, from the routes' schemas) to the file named, or docs/openapi.json. */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const target = path.resolve(process.argv[2] ?? path.join(root, 'docs/openapi.json'))

const app = await buildServer({ dataDir: ':memory:', logLevel: 'silent', driver: false, devEndpoints: true })
await app.ready()
fs.writeFileSync(target, `${JSON.stringify(app.swagger(), null, 2)}\n`)
await app.close()
console.log(`API document written to ${path.relative(process.cwd(), target) || target}`)
