import { watch, type Ref } from 'vue'
import { onUnload, usePage } from '../navigation/lifecycle.ts'
import { platform } from '../platform/index.ts'
import { parseRecord } from '../records/reading.ts'

/** A field of a draft: a text, or a list of texts (the addresses of uploaded pictures). */
export type DraftField = Ref<string> | Ref<string[] | undefined>

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string')

/**
 * What a screen's form holds, kept for the open tab (the platform's session storage) so that a reload gives it
 * back: a phone browser reloads a tab after the camera was used, and the text typed and pictures uploaded
 * before it must not be lost. The draft is put back when the screen is made, written on every change, and
 * dropped when the screen is closed in the app (sent, or left with back). Only texts and lists of texts are
 * kept; a stored value of another kind is ignored.
 */
export function useDraft(fields: Record<string, DraftField>): void {
  const { session } = platform()
  const key = `draft:${usePage().path}`
  const saved = parseRecord(session.get(key))
  for (const [name, field] of Object.entries(fields)) {
    const value = saved?.[name]
    if (typeof field.value === 'string') {
      if (typeof value === 'string') (field as Ref<string>).value = value
    } else if (isTextList(value)) {
      ;(field as Ref<string[] | undefined>).value = [...value]
    }
  }

  let closed = false
  watch(
    () => Object.entries(fields).map(([name, field]) => [name, field.value] as const),
    (entries) => {
      if (closed) return
      const kept = entries.filter(([, value]) => (Array.isArray(value) ? value.length > 0 : !!value))
      if (kept.length) session.set(key, JSON.stringify(Object.fromEntries(kept)))
      else session.remove(key)
    },
    { deep: true },
  )
  onUnload(() => {
    closed = true
    session.remove(key)
  })
}
