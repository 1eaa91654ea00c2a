/*
 * Measures a finished build from Vite's manifest, which maps source modules to their output files.
 * Static imports are followed from the entry and the first page, the files found are gzipped and
 * added up, and the largest script is then looked for among the rest. The build must have been
 * made with the manifest turned on.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
/**
 * Keeps one decimal: 1536 bytes give 1.5.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/** Files a chunk loads before it runs: itself, its static imports, and their CSS. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // Shared chunks are visited once, and import cycles end here.
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

/** Gzip sizes of what a first launch (the consent screen) loads, and of the largest lazy chunk. */
export function bundleFigures(dist: string): Record<string, number | string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
  const consent = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))!
  // Chunks reached from both starting points are counted once.
  const keys = new Set([...closure(manifest, entry), ...closure(manifest, consent)])
  let js = 0
  let css = 0
  for (const key of keys) {
    js += gz(path.join(dist, manifest[key]!.file))
    for (const c of manifest[key]!.css ?? []) css += gz(path.join(dist, c))
  }
  const first = new Set([...keys].map((k) => manifest[k]!.file))
  let largest = { file: '', size: 0 }
  for (const chunk of Object.values(manifest)) {
    // The manifest can also list stylesheets and other assets, hence the test for .js.
    if (first.has(chunk.file) || !chunk.file.endsWith('.js')) continue
    const size = gz(path.join(dist, chunk.file))
    if (size > largest.size) largest = { file: chunk.file, size }
  }
  return {
    'first screen JS (KB gzip)': kb(js),
    'first screen CSS (KB gzip)': kb(css),
    'largest lazy chunk (KB gzip)': kb(largest.size),
    'largest lazy chunk': largest.file,
    'budget JS ≤ 100 KB, CSS ≤ 40 KB': kb(js) <= 100 && kb(css) <= 40 ? 'held' : 'EXCEEDED',
  }
}
