import type { WebSocket } from 'ws'
import type { Db } from './db'
import { randomBytes } from 'node:crypto'
import { Settings } from './settings'

/** The stop-service switch of the test-control API. */
export interface ServiceState {
  stopped: boolean
  /** code of refused calls: -1 (message in data) or 2006 */
  code: number
  message: string
  /** code of the queryStatus answer while stopped (1000: the message as data) */
  statusCode: number
  /** phone numbers that keep using the app while the service is stopped */
  letThrough: Set<string>
}

export const DEFAULT_STOP_MESSAGE = '系统维护中，请稍后再试'

function freshService(): ServiceState {
  return { stopped: false, code: -1, message: DEFAULT_STOP_MESSAGE, statusCode: 1000, letThrough: new Set() }
}

/**
 * Everything a route module needs beside Fastify: the database, the settings,
 * the counters and the in-memory state that a reset clears. Route modules
 * keep their own in-memory state in `ctx.state` under their own key (or in
 * a closure registered with `onReset`).
 */
export class AppContext {
  readonly settings = new Settings()
  readonly counters = new Map<string, number>()
  service: ServiceState = freshService()
  /** open sockets by user id text */
  readonly sockets = new Map<string, Set<WebSocket>>()
  /** per-module in-memory state, cleared on reset */
  readonly state = new Map<string, unknown>()
  private readonly resetHooks: Array<() => void> = []

  constructor(
    readonly db: Db,
    /** HMAC key of the object-storage upload policies */
    readonly ossSecret: string,
  ) {}

  count(name: string, by = 1): void {
    this.counters.set(name, (this.counters.get(name) ?? 0) + by)
  }

  /** The module state under `key`, created by `make` on first use. */
  slot<T>(key: string, make: () => T): T {
    if (!this.state.has(key))
      this.state.set(key, make())
    return this.state.get(key) as T
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook)
  }

  /** Clears settings, counters, switches and module state (not the database). */
  resetMemory(): void {
    this.settings.reset()
    this.counters.clear()
    this.service = freshService()
    this.state.clear()
    for (const hook of this.resetHooks)
      hook()
  }
}

/** The upload-policy key: `KOVIRA_OSS_SECRET`, else a fresh random one per start. */
export function ossSecretFromEnv(): string {
  return process.env.KOVIRA_OSS_SECRET || randomBytes(32).toString('base64url')
}
