/*
 * Starts the server in three steps, settings, build, listen, each needing the result of the one
 * before. A failure recognised as a setup mistake ends in `stop` with exit code 1; anything else
 * is rethrown with its stack.
 */
import { configFromEnv, devEndpointsNote, SettingsError, type SandboxConfig } from './config.ts'
import { DataDirError } from './dataDir.ts'
import { DatabaseOpenError } from './db/index.ts'
import { buildServer } from './server.ts'

/** Stops with one line and no stack: these are the operator's mistakes, not the program's. */
function stop(line: string): never {
  console.error(`Haulvio sandbox: ${line}`)
  process.exit(1)
}

let config: SandboxConfig
try {
  config = configFromEnv()
} catch (error) {
  if (error instanceof SettingsError) stop(error.message)
  throw error
}

let app: Awaited<ReturnType<typeof buildServer>>
try {
  app = await buildServer(config)
} catch (error) {
  if (error instanceof DataDirError || error instanceof DatabaseOpenError) stop(error.message)
  throw error
}
try {
  await app.listen({ host: config.host, port: config.port })
} catch (error) {
  // Close before the code is examined: `stop` exits at once, so nothing after it could release
  // what `buildServer` set up.
  await app.close()
  const code = (error as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') stop(`port ${config.port} is already in use; choose another with PORT`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') stop(`cannot listen on ${config.host}; check HOST`)
  if (code === 'EACCES') stop(`no permission to listen on port ${config.port}; choose another with PORT`)
  throw error
}
const address = app.server.address()
/**
 * The bound port can differ from the configured one: listening on 0 lets the system pick.
 */
const port = address && typeof address === 'object' ? address.port : config.port
console.log(
  `Haulvio sandbox: http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/ (${devEndpointsNote(config)})`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exit waits until the close has finished.
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
