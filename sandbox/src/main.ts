import { configFromEnv } from './config.ts'
import { buildServer } from './server.ts'

const config = configFromEnv()
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)

const app = await buildServer(config)
await app.listen({ host, port })
console.log(`Haulvio sandbox: http://${host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
