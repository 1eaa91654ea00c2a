/*
 * Types `formatDate` on component instances, matching the global property set at start-up.
 */
import type { formatDate } from './mixins/formatDate.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    formatDate: typeof formatDate
  }
}

export {}
