import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { OPENAPI_PATH } from '../src/http/openapi.ts'
import { build } from './helper.ts'

const readme = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../README.md'), 'utf8')

/**
 * The README's endpoint rows: "| GET `/a/b?x=`, `/c` | …". A later path of a row may be written relative to
 * the first one ("`/order/transport/complete/:id`, `/cancel/:id`"), and a path parameter as one of its values
 * ("`/notify/list/1`").
 */
function readmeEndpoints(text: string): Array<{ method: string; paths: string[]; line: string }> {
  return text
    .split('\n')
    .map((line) => ({ line, m: /^\| (GET|POST|PUT|DELETE) ([^|]+)\|/.exec(line) }))
    .filter((r) => r.m)
    .map(({ line, m }) => ({
      method: m![1]!.toLowerCase(),
      paths: [...m![2]!.matchAll(/`(\/[^`?\s]*)[^`]*`/g)].map((p) => p[1]!),
      line,
    }))
}

/** Whether a README path (`:id`, or a value) names the document's path (`{id}`). */
const names = (readmePath: string, docPath: string) => {
  const a = readmePath.split('/')
  const b = docPath.split('/')
  return a.length === b.length && a.every((seg, i) => seg === b[i] || /^\{\w+\}$/.test(b[i]!))
}

describe('API document', () => {
  it(`is served at ${OPENAPI_PATH} from the routes' schemas`, async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: OPENAPI_PATH })
    expect(res.statusCode).toBe(200)
    const doc = res.json()
    expect(doc.openapi).toMatch(/^3\./)
    // A route's body schema comes with its refusal texts, and its reply schema with the envelope.
    const login = doc.paths['/api/user/codeLogin'].post
    expect(login.requestBody.content['application/json'].schema.required).toEqual(['phone', 'code'])
    expect(login.responses['200'].content['application/json'].schema.properties.code).toEqual({ type: 'integer' })
    expect(doc.paths['/api/order/transport/{id}'].get.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ in: 'path', name: 'id', required: true })]),
    )
  })

  it("and the README's endpoint table name the same /api endpoints", async () => {
    const app = await build()
    const doc = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json() as {
      paths: Record<string, Record<string, unknown>>
    }
    const documented = Object.entries(doc.paths)
      .filter(([p]) => p.startsWith('/api/'))
      .flatMap(([p, methods]) => Object.keys(methods).map((method) => ({ method, path: p.slice('/api'.length) })))
    const rows = readmeEndpoints(readme)
    expect(rows.length).toBeGreaterThan(30)

    const covered = new Set<string>()
    const unknown: string[] = []
    for (const row of rows) {
      const [first] = row.paths
      const prefixes = first!
        .split('/')
        .map((_, i, parts) => parts.slice(0, i).join('/'))
        .reverse()
      for (const p of row.paths) {
        // As written, else under a leading part of the row's first path.
        const found = [p, ...prefixes.map((prefix) => prefix + p)]
          .map((candidate) => documented.find((d) => d.method === row.method && names(candidate, d.path)))
          .find(Boolean)
        if (found) covered.add(`${found.method} ${found.path}`)
        else unknown.push(`${row.method.toUpperCase()} ${p}`)
      }
    }
    expect(unknown, 'README rows without a route').toEqual([])
    const missing = documented.filter((d) => !covered.has(`${d.method} ${d.path}`))
    expect(missing, 'routes without a README row').toEqual([])
  })
})
