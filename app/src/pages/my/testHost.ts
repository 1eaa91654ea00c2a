/** Test helpers for the account screens. */
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { HttpRequest } from '../../platform/types.ts'

enableAutoUnmount(afterEach)

export { mountPage as openPage } from '../../test-utils.ts'

/** The backend path of a recorded request, without the "/api" prefix and the query. */
export const apiPath = (req: HttpRequest): string => new URL(req.url).pathname.replace(/^\/api/, '')

/** A button by its exact text. */
export function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}
