import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify from 'fastify'
import { AppContext, ossSecretFromEnv } from './context'
import { openDb } from './db'
import { frameworkErrors, installApiRequestLog, installPlatformHooks, loggerOptions } from './lib/http'
import { stringifyJson } from './lib/json'
import { appStaticOptions } from './lib/static'
import { routeModules } from './modules'
import { controlRoutes } from './routes/control'
import { seedIfEmpty } from './seed'
import { renewDemoUnpaid } from './seedDeals'

/** JSON answers; pictures, workbooks and packages are compressed already. */
const COMPRESSIBLE = /[+/]json(?:;|$)/
/** Only the platform's calls are compressed on the fly; the built app brings its own copies. */
const COMPRESSED_ROUTES = /^\/(?:api|__control)\//

export interface ServerConfig {
  /** database file, or ':memory:' */
  db: string
  /** register the test-control API under /__control/ */
  control: boolean
  /** the built app (default dist/app) */
  staticDir?: string
  /** true: log to stdout; or a stream to log to (tests read it) */
  logger?: boolean | { write: (line: string) => void }
  /**
   * 'all' (default): Fastify's own two lines per request only; 'api': also
   * one line per platform call (the demo's console shows just those).
   */
  requestLog?: 'all' | 'api'
  /** upload-policy key (default KOVIRA_OSS_SECRET, else random per start) */
  ossSecret?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    kovira: AppContext
  }
}

/** Builds the stand-in platform server, ready but not listening. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? loggerOptions(config.logger) : false,
    frameworkErrors,
    bodyLimit: 2 * 1024 * 1024,
    // Big ids in paths and queries stay texts; handlers read them with toId().
    routerOptions: { ignoreTrailingSlash: true },
  })
  const db = openDb(config.db)
  const ctx = new AppContext(db, config.ossSecret ?? ossSecretFromEnv())
  // A kept database renews the demo's order to pay (its window has run out since).
  if (!seedIfEmpty(db))
    renewDemoUnpaid(db)
  app.decorate('kovira', ctx)
  app.addHook('onClose', async () => {
    for (const set of ctx.sockets.values()) {
      for (const ws of set)
        ws.terminate()
    }
    db.close()
  })

  if (config.requestLog === 'api')
    installApiRequestLog(app)

  app.setReplySerializer(payload => stringifyJson(payload))
  // Answers are compressed as a real platform's gateway would: a page of
  // deals is about 50 KB of JSON and a tenth of that compressed. Request
  // bodies are never inflated (no compressed uploads). The built app's files
  // are sent from the brotli and gzip copies the build made (a small file
  // without one is not worth it), so their routes are left out, by a hook
  // that runs before the plugin's own.
  app.addHook('onRoute', (route) => {
    if (!COMPRESSED_ROUTES.test(route.url ?? ''))
      route.compress = false
  })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  })
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20 } })
  await app.register(websocket)
  installPlatformHooks(app, ctx)

  for (const m of routeModules)
    await m.register(app, ctx)
  if (config.control)
    await controlRoutes.register(app, ctx)

  const staticDir = resolve(config.staticDir ?? 'dist/app')
  if (existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, appStaticOptions(staticDir))
  }
  else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`, then reload.\n'))
  }
  return app
}
