import type { StoragePort } from '../types.ts'

const PREFIX = 'haulvio:'

/** Device storage on localStorage under our own prefix; clear-all leaves other keys of the origin alone. */
export function createWebStorage(ls: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      try {
        return ls.getItem(PREFIX + key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        ls.setItem(PREFIX + key, value)
      } catch {
        // Private mode or a full quota: the app keeps working with its in-memory state.
      }
    },
    remove(key) {
      try {
        ls.removeItem(PREFIX + key)
      } catch {
        /* see set */
      }
    },
    clear() {
      try {
        for (let i = ls.length - 1; i >= 0; i--) {
          const key = ls.key(i)
          if (key?.startsWith(PREFIX)) ls.removeItem(key)
        }
      } catch {
        /* see set */
      }
    },
  }
}
