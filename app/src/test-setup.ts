import { afterEach } from 'vitest'

/**
 * A Vue warning that a test did not expect fails that test, as in Vue's own suite: a warning is a fault (a
 * wrong prop, an attribute that falls nowhere, a missing injection) that would otherwise scroll by unread.
 * A test that means to cause one replaces `console.warn` itself (`vi.spyOn(console, 'warn').mockImplementation`).
 */
const vueWarnings: string[] = []
const consoleWarn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) vueWarnings.push(args[0])
  consoleWarn(...args)
}

afterEach(() => {
  if (vueWarnings.length === 0) return
  const seen = vueWarnings.splice(0)
  throw new Error(`The test caused ${seen.length} unexpected Vue warning(s):\n${seen.join('\n')}`)
})
