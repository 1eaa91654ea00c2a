/** Test helpers for the account screens. */
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'

enableAutoUnmount(afterEach)

export { apiPath, mountPage as openPage } from '../../test-utils.ts'

/** A button by its exact text. */
export function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}
