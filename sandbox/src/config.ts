import path from 'node:path'
import { fileURLToPath } from 'node:url'
import envSchema from 'env-schema'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Defaults shared with the app's build settings (app/.env). */
export const DEFAULT_AMAP_KEY = '7d3c1f0a9b8e4d2c6a5f0e1b3c9d8a7f'
export const DEFAULT_FALLBACK_TOKEN = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'

/** Image hosts the app's pages may load from besides their own origin: the default map tiles (AMap, webrd01..04). */
export const DEFAULT_IMG_HOSTS = ['https://*.is.autonavi.com']

/** How many requests the flood limits let through (see the README's settings table). */
export interface Limits {
  /** Code requests from one address in 10 minutes. */
  smsPerAddress: number
  /** Codes sent to one number in 24 hours at one a minute; each further one waits twice as long as the last. */
  smsPerPhoneDay: number
  /** Sign-in and phone-change attempts from one address in 10 minutes. */
  loginPerAddress: number
  /** Wrong codes entered for one number from one client address in 24 hours; then that address waits. */
  loginFailsPerPhoneDay: number
  /** Orders one user may place in a minute. */
  placePerUser: number
  /** Coupons one user may claim in a minute. */
  claimPerUser: number
  /** News streams one user may hold open at once. */
  streamsPerUser: number
  /** Stream tickets one user may fetch in a minute. */
  streamTicketsPerUser: number
  /** Pictures one user may upload in a minute. */
  uploadPerUser: number
  /** Megabytes of pictures one user may keep stored. */
  uploadQuotaMb: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerAddress: 10,
  smsPerPhoneDay: 10,
  loginPerAddress: 30,
  loginFailsPerPhoneDay: 20,
  placePerUser: 20,
  claimPerUser: 30,
  streamsPerUser: 3,
  streamTicketsPerUser: 30,
  uploadPerUser: 10,
  uploadQuotaMb: 50,
}

export interface SandboxConfig {
  host: string
  port: number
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
  /** Seconds a refund of a cancelled order stays on its way (退款中) before it is back (已退款). */
  refundDelaySec: number
  /**
   * Secret that signs sandbox payment order strings; when not set, one made at the first start and kept in the
   * data folder is used.
   */
  paySecret?: string
  logLevel: string
  limits: Limits
  /** Extra image sources of the page policy (map tile hosts). */
  cspImgHosts: string[]
  /** Web Push's VAPID key pair and contact; undefined while no push service is configured. */
  vapid?: { publicKey: string; privateKey: string; subject: string }
}

/** A setting that cannot be used; its message is the one line the sandbox stops with. */
export class SettingsError extends Error {}

const ON = ['on', '1', 'true', 'yes']
const OFF = ['off', '0', 'false', 'no']
const SWITCH = { type: 'string', enum: [...ON, ...OFF], description: 'on/off, 1/0, true/false or yes/no' }
const count = (description: string) => ({ type: 'integer', minimum: 1, maximum: 1_000_000, description })
/** URL-safe base64 without padding of `bytes` bytes. */
const vapidKey = (bytes: number) => ({ type: 'string', pattern: `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$` })
const hex32 = { type: 'string', pattern: '^[0-9a-f]{32}$', description: '32 lower-case hexadecimal characters' }

const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsPerAddress: 'LIMIT_SMS_PER_ADDRESS',
  smsPerPhoneDay: 'LIMIT_SMS_PER_PHONE_DAY',
  loginPerAddress: 'LIMIT_LOGIN_PER_ADDRESS',
  loginFailsPerPhoneDay: 'LIMIT_LOGIN_FAILS_PER_PHONE_DAY',
  placePerUser: 'LIMIT_PLACE_PER_USER',
  claimPerUser: 'LIMIT_CLAIM_PER_USER',
  streamsPerUser: 'LIMIT_STREAMS_PER_USER',
  streamTicketsPerUser: 'LIMIT_STREAM_TICKETS_PER_USER',
  uploadPerUser: 'LIMIT_UPLOAD_PER_USER',
  uploadQuotaMb: 'LIMIT_UPLOAD_QUOTA_MB',
}

/** Every setting the sandbox reads, checked at start as one schema. */
const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    HOST: { type: 'string', minLength: 1, maxLength: 255, default: '127.0.0.1', description: 'a host name or address' },
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080, description: 'a port number 0-65535' },
    DATA_DIR: { type: 'string', default: './.data', description: 'a folder' },
    APP_DIST: { type: 'string', description: 'a folder' },
    AMAP_KEY: { ...hex32, default: DEFAULT_AMAP_KEY },
    FALLBACK_TOKEN: { ...hex32, default: DEFAULT_FALLBACK_TOKEN },
    SANDBOX_DEV: SWITCH,
    SANDBOX_DRIVER: { ...SWITCH, default: 'on' },
    SANDBOX_DRIVER_DELAY: {
      type: 'number',
      minimum: 0,
      maximum: 86400,
      default: 20,
      description: 'seconds from 0 to 86400',
    },
    SANDBOX_REFUND_DELAY: {
      type: 'number',
      minimum: 0,
      maximum: 86400,
      default: 60,
      description: 'seconds from 0 to 86400',
    },
    PAY_SECRET: { type: 'string', minLength: 8, description: 'at least 8 characters' },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
      description: 'fatal, error, warn, info, debug, trace or silent',
    },
    VAPID_PUBLIC_KEY: { ...vapidKey(65), description: 'a VAPID public key (URL-safe base64 of 65 bytes)' },
    VAPID_PRIVATE_KEY: { ...vapidKey(32), description: 'a VAPID private key (URL-safe base64 of 32 bytes)' },
    VAPID_SUBJECT: {
      type: 'string',
      pattern: '^(mailto:[^\\s@]+@[^\\s@]+|https://\\S+)$',
      description: 'a mailto: address or an https:// address',
    },
    CSP_IMG_HOSTS: {
      type: 'string',
      pattern: '^https?://[A-Za-z0-9*.-]+(:[0-9]+)?( +https?://[A-Za-z0-9*.-]+(:[0-9]+)?)*$',
      description: 'space-separated http(s) origins, e.g. "https://*.is.autonavi.com https://tiles.example.com"',
    },
    ...Object.fromEntries(
      Object.entries(LIMIT_SETTINGS).map(([key, name]) => [
        name,
        { ...count('a whole number from 1 to 1000000'), default: DEFAULT_LIMITS[key as keyof Limits] },
      ]),
    ),
  },
} as const

type Settings = Record<string, string | number | undefined>

const SWITCH_SETTINGS = ['SANDBOX_DEV', 'SANDBOX_DRIVER']

/** True for the loopback addresses, where only this machine can reach the server. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/**
 * Reads and checks every setting. A blank value counts as not set (its default applies), so `PORT=` or an empty
 * `SANDBOX_DRIVER_DELAY` never turns into 0. Throws `SettingsError` naming the first bad setting.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const given: Record<string, string> = {}
  for (const name of Object.keys(SETTINGS_SCHEMA.properties)) {
    const raw = env[name]?.trim()
    if (!raw) continue
    given[name] = SWITCH_SETTINGS.includes(name) ? raw.toLowerCase() : raw
  }
  let s: Settings
  try {
    // A fresh copy each time: env-schema writes `additionalProperties` into the schema it gets.
    s = envSchema<Settings>({ schema: structuredClone(SETTINGS_SCHEMA), data: given, env: false, dotenv: false })
  } catch (error) {
    throw new SettingsError(describeSettingError(error, given))
  }
  const host = String(s.HOST)
  const limits = Object.fromEntries(
    Object.entries(LIMIT_SETTINGS).map(([key, name]) => [key, Number(s[name])]),
  ) as unknown as Limits
  return {
    host,
    port: Number(s.PORT),
    dataDir: s.DATA_DIR === ':memory:' ? ':memory:' : path.resolve(String(s.DATA_DIR)),
    appDist: path.resolve(s.APP_DIST === undefined ? path.join(here, '../../app/dist') : String(s.APP_DIST)),
    amapKey: String(s.AMAP_KEY),
    fallbackToken: String(s.FALLBACK_TOKEN),
    // Dev endpoints hand out login codes: by default only where nobody but this machine can ask for them.
    devEndpoints: s.SANDBOX_DEV === undefined ? isLoopback(host) : ON.includes(String(s.SANDBOX_DEV)),
    driver: ON.includes(String(s.SANDBOX_DRIVER)),
    driverDelaySec: Number(s.SANDBOX_DRIVER_DELAY),
    refundDelaySec: Number(s.SANDBOX_REFUND_DELAY),
    ...(s.PAY_SECRET === undefined ? {} : { paySecret: String(s.PAY_SECRET) }),
    logLevel: String(s.LOG_LEVEL),
    limits,
    cspImgHosts: s.CSP_IMG_HOSTS === undefined ? DEFAULT_IMG_HOSTS : String(s.CSP_IMG_HOSTS).split(/ +/),
    ...vapidFrom(s),
  }
}

/** Web Push is configured by all three VAPID settings together, or not at all. */
function vapidFrom(s: Settings): Pick<SandboxConfig, 'vapid'> {
  const [publicKey, privateKey, subject] = [s.VAPID_PUBLIC_KEY, s.VAPID_PRIVATE_KEY, s.VAPID_SUBJECT]
  const given = [publicKey, privateKey, subject].filter((v) => v !== undefined).length
  if (given === 0) return {}
  if (given < 3) {
    throw new SettingsError('Invalid settings: VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together')
  }
  return { vapid: { publicKey: String(publicKey), privateKey: String(privateKey), subject: String(subject) } }
}

function describeSettingError(error: unknown, given: Record<string, string>): string {
  const first = (error as { errors?: { instancePath?: string }[] }).errors?.[0]
  const name = first?.instancePath?.replace(/^\//, '')
  const rule = name ? (SETTINGS_SCHEMA.properties as Record<string, { description?: string }>)[name] : undefined
  if (!name || !rule) return `Invalid settings: ${(error as Error).message}`
  return `Invalid setting ${name}=${JSON.stringify(given[name] ?? '')}: expected ${rule.description}`
}

/** What the start line says about the dev endpoints. */
export function devEndpointsNote(config: SandboxConfig, env: NodeJS.ProcessEnv = process.env): string {
  const explicit = Boolean(env.SANDBOX_DEV?.trim())
  if (config.devEndpoints) return explicit ? '/dev endpoints on (SANDBOX_DEV)' : '/dev endpoints on (loopback address)'
  return explicit
    ? '/dev endpoints off (SANDBOX_DEV)'
    : `/dev endpoints off (${config.host} is not a loopback address; SANDBOX_DEV=1 turns them on)`
}

export function testConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    appDist: path.join(here, '../../app/dist'),
    amapKey: DEFAULT_AMAP_KEY,
    fallbackToken: DEFAULT_FALLBACK_TOKEN,
    devEndpoints: true,
    driver: false,
    driverDelaySec: 20,
    refundDelaySec: 60,
    paySecret: 'test-pay-secret',
    logLevel: 'silent',
    limits: DEFAULT_LIMITS,
    cspImgHosts: DEFAULT_IMG_HOSTS,
    ...overrides,
  }
}
