import type { Platform } from './types.ts'

let current: Platform | undefined

/** Installs the platform adapters (web at start-up, fakes in tests). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types.ts'
