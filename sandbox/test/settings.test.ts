/*
 * Checks how environment variables become the server's configuration, and what the start script
 * prints for good and bad ones. The first group calls `configFromEnv`, `devEndpointsNote` and
 * `isLoopback` directly with small objects, so the variables of the machine running the tests play
 * no part. The second group uses `start` to run the real script as a child process and judges its
 * exit code and output. It covers what the direct calls cannot reach: a taken port and the printed
 * start line.
 */
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { configFromEnv, DEFAULT_LIMITS, devEndpointsNote, isLoopback, SettingsError } from '../src/config.ts'

/**
 * The folder above this test folder; the child process runs there, so that the relative path
 * `src/main.ts` resolves wherever the tests were launched.
 */
const sandboxDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('settings', () => {
  it('has sound defaults with nothing set', () => {
    expect(configFromEnv({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      devEndpoints: true,
      driver: true,
      driverDelaySec: 20,
      logLevel: 'info',
      limits: DEFAULT_LIMITS,
    })
  })

  it.each([
    ['on', true],
    ['ON', true],
    ['1', true],
    ['true', true],
    ['yes', true],
    [' Yes ', true],
    ['off', false],
    ['0', false],
    ['false', false],
    ['no', false],
    ['OFF', false],
  ])('reads the switch spelling %j as %s', (value, on) => {
    // One value feeds both switches, which proves that they share the same spellings, with case
    // and surrounding blanks ignored.
    const config = configFromEnv({ SANDBOX_DEV: value, SANDBOX_DRIVER: value })
    expect(config.devEndpoints).toBe(on)
    expect(config.driver).toBe(on)
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SANDBOX_DRIVER_DELAY', '-1'],
    ['SANDBOX_DRIVER_DELAY', 'soon'],
    ['SANDBOX_REFUND_DELAY', '-5'],
    ['SANDBOX_REFUND_DELAY', '90000'],
    ['SANDBOX_DEV', 'maybe'],
    ['SANDBOX_DRIVER', 'of'],
    ['LOG_LEVEL', 'loud'],
    ['AMAP_KEY', 'short'],
    ['FALLBACK_TOKEN', 'F0E1D2C3B4A5968778695A4B3C2D1E0F'],
    ['LIMIT_SMS_PER_ADDRESS', '0'],
    ['LIMIT_PLACE_PER_USER', 'many'],
  ])('refuses %s=%j with one line naming it', (name, value) => {
    // Stays undefined when nothing is thrown, so the `toBeInstanceOf` check below fails instead of
    // passing unnoticed.
    let error: unknown
    try {
      configFromEnv({ [name]: value })
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(SettingsError)
    const message = (error as Error).message
    // The value is quoted as JSON, for example PORT="abc", so that blanks in it stay visible.
    expect(message).toContain(`${name}=${JSON.stringify(value)}`)
    expect(message).not.toContain('\n')
  })

  it.each(['', '   '])('takes a blank value (%j) as not set, never as 0', (blank) => {
    // In JavaScript `Number('')` and `Number('   ')` are both 0, so a plain conversion would turn
    // a blank into port 0 and a delay of 0 seconds. The expected values are the defaults: 20,
    // 8080, on and 60.
    const config = configFromEnv({ SANDBOX_DRIVER_DELAY: blank, PORT: blank, SANDBOX_DRIVER: blank })
    expect(config).toMatchObject({ driverDelaySec: 20, port: 8080, driver: true, refundDelaySec: 60 })
  })

  it('reads numbers and limits', () => {
    const config = configFromEnv({
      PORT: '9000',
      SANDBOX_DRIVER_DELAY: '0.5',
      SANDBOX_REFUND_DELAY: '0',
      LIMIT_SMS_PER_PHONE_DAY: '3',
    })
    // A delay may be a fraction, unlike a port, where 80.5 is refused. A refund delay of '0' must
    // stay 0 and not fall back to the default of 60. Setting one limit leaves the others at their
    // defaults.
    expect(config).toMatchObject({
      port: 9000,
      driverDelaySec: 0.5,
      refundDelaySec: 0,
      limits: { ...DEFAULT_LIMITS, smsPerPhoneDay: 3 },
    })
  })

  it.each([
    [{ HOST: '127.0.0.1' }, true, '/dev endpoints on (loopback address)'],
    [{ HOST: 'localhost' }, true, '/dev endpoints on (loopback address)'],
    [{ HOST: '::1' }, true, '/dev endpoints on (loopback address)'],
    [{ HOST: '0.0.0.0' }, false, '/dev endpoints off (0.0.0.0 is not a loopback address; SANDBOX_DEV=1 turns them on)'],
    [
      { HOST: '192.168.1.20' },
      false,
      '/dev endpoints off (192.168.1.20 is not a loopback address; SANDBOX_DEV=1 turns them on)',
    ],
    [{ HOST: '0.0.0.0', SANDBOX_DEV: '1' }, true, '/dev endpoints on (SANDBOX_DEV)'],
    [{ HOST: '127.0.0.1', SANDBOX_DEV: 'off' }, false, '/dev endpoints off (SANDBOX_DEV)'],
  ])('dev endpoints with %j: %s', (env, on, note) => {
    const config = configFromEnv(env)
    expect(config.devEndpoints).toBe(on)
    expect(devEndpointsNote(config, env)).toBe(note)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['localhost.example.com', false],
  ])('loopback %s: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })
})

/** Runs the real start script and collects what it printed until it exits or prints its start line. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The order of the spreads decides: the test's own `env` comes last and wins over the quiet
    // defaults, which in turn win over the variables of the parent process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: sandboxDir,
      env: {
        ...process.env,
        DATA_DIR: ':memory:',
        SANDBOX_DRIVER: 'off',
        LOG_LEVEL: 'silent',
        HOST: '127.0.0.1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    // Output arrives in pieces, so the search runs over everything collected so far. A server that
    // started well would run on; the signal ends it, so that the promise can resolve.
    const collect = (d: Buffer) => {
      output += String(d)
      if (output.includes('http://')) child.kill('SIGTERM')
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.on('exit', (code) => resolve({ code, output }))
  })
}

// Each test starts the real script, which compiles the server first: on a busy machine that takes many seconds.
describe('start', { timeout: 60000 }, () => {
  it('stops on a bad setting with one line and no stack', async () => {
    const { code, output } = await start({ PORT: 'abc' })
    expect(code).toBe(1)
    expect(output.trim()).toBe('Haulvio sandbox: Invalid setting PORT="abc": expected a port number 0-65535')
  })

  it('says that the port is busy and names PORT', async () => {
    // Port 0 lets the system pick a free port, which is known once `listen` has called back. The
    // address is the one `start` uses by default, so the two really collide.
    const blocker = net.createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const { port } = blocker.address() as net.AddressInfo
    try {
      const { code, output } = await start({ PORT: String(port) })
      expect(code).toBe(1)
      expect(output.trim()).toBe(`Haulvio sandbox: port ${port} is already in use; choose another with PORT`)
    } finally {
      blocker.close()
    }
  })

  it('names the dev-endpoint rule in its start line', async () => {
    const { output } = await start({ PORT: '0', HOST: '127.0.0.1' })
    // The `m` flag lets ^ and $ match one line within the output. The port is matched as digits,
    // because PORT=0 leaves the choice to the system.
    expect(output).toMatch(
      /^Haulvio sandbox: http:\/\/127\.0\.0\.1:\d+\/ \(\/dev endpoints on \(loopback address\)\)$/m,
    )
  })
})
