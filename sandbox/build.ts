/**
 * Compiles the sandbox into one file, dist/main.js, so a start loads no TypeScript compiler and resolves no
 * module graph: the libraries are bundled in, except better-sqlite3 (a native addon, loaded from node_modules).
 * The files the code reads beside itself (the migrations, the gazetteer) are copied next to it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.join(here, 'dist')

fs.rmSync(dist, { recursive: true, force: true })
await build({
  entryPoints: [path.join(here, 'src/main.ts')],
  outfile: path.join(dist, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3'],
  // The bundled CommonJS libraries call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
// Read relative to the module: src/db/index.ts from ./migrations, src/amap/data.ts from ./data.
fs.cpSync(path.join(here, 'src/db/migrations'), path.join(dist, 'migrations'), { recursive: true })
fs.cpSync(path.join(here, 'src/amap/data'), path.join(dist, 'data'), { recursive: true })
