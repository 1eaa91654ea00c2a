import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Defaults shared with the app's build settings (app/.env). */
export const DEFAULT_AMAP_KEY = '7d3c1f0a9b8e4d2c6a5f0e1b3c9d8a7f'
export const DEFAULT_FALLBACK_TOKEN = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'

export interface SandboxConfig {
  /** Folder for the SQLite database and uploads; ':memory:' keeps everything in memory (tests). */
  dataDir: string
  /** Built app served at '/' (app/dist). */
  appDist: string
  amapKey: string
  fallbackToken: string
  devEndpoints: boolean
  driver: boolean
  /** Seconds between the simulated driver's steps. */
  driverDelaySec: number
  /** Secret that signs sandbox payment order strings. */
  paySecret: string
  logLevel: string
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const delay = Number(env.SANDBOX_DRIVER_DELAY)
  return {
    dataDir: path.resolve(env.DATA_DIR || './.data'),
    appDist: path.resolve(env.APP_DIST || path.join(here, '../../app/dist')),
    amapKey: env.AMAP_KEY || DEFAULT_AMAP_KEY,
    fallbackToken: env.FALLBACK_TOKEN || DEFAULT_FALLBACK_TOKEN,
    devEndpoints: env.SANDBOX_DEV !== '0',
    driver: env.SANDBOX_DRIVER !== 'off',
    driverDelaySec: Number.isFinite(delay) && delay >= 0 ? delay : 20,
    paySecret: env.PAY_SECRET || 'sandbox-pay-secret-change-me',
    logLevel: env.LOG_LEVEL || 'info',
  }
}

export function testConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    dataDir: ':memory:',
    appDist: path.join(here, '../../app/dist'),
    amapKey: DEFAULT_AMAP_KEY,
    fallbackToken: DEFAULT_FALLBACK_TOKEN,
    devEndpoints: true,
    driver: false,
    driverDelaySec: 20,
    paySecret: 'test-pay-secret',
    logLevel: 'silent',
    ...overrides,
  }
}
