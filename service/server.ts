import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export interface ServiceOptions {
  /** Folder of the built app, served at "/". Omit to serve no app. */
  appDir?: string
  /** Log one line per request. @default true */
  log?: boolean
}

export interface Service {
  /** Origin of the app and the two endpoints. */
  app: FastifyInstance
  /** Second origin: the web pages the app opens (sign-up pages, results site). */
  web: FastifyInstance
}

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const logger = options.log === false ? false : { level: 'info' }
  const app = Fastify({ logger })
  const web = Fastify({ logger })

  if (options.appDir) {
    const root = resolve(options.appDir)
    if (!existsSync(resolve(root, 'index.html'))) {
      throw new Error(`no built app in ${root}; run "npm run build" first`)
    }
    await app.register(fastifyStatic, { root, index: ['index.html'] })
  }

  return { app, web }
}

export interface Listening {
  appUrl: string
  webUrl: string
  close(): Promise<void>
}

export async function listen(service: Service, host: string, port: number, webPort: number): Promise<Listening> {
  await service.app.listen({ host, port })
  await service.web.listen({ host, port: webPort })
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return {
    appUrl: `http://${shown}:${port}/`,
    webUrl: `http://${shown}:${webPort}/`,
    async close() {
      await Promise.all([service.app.close(), service.web.close()])
    },
  }
}
