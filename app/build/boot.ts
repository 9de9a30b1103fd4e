import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import type { BootRequest } from '../src/common/startup/bootCall.ts'
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { minifySync } from 'rolldown/experimental'

/**
 * The first call a page makes to the platform, sent by the start-up script
 * exactly as the app's HTTP client would send it for a visitor who is not
 * signed in: its path below the API root, its body, or the query key whose
 * value the address carries (the deal link's `id`).
 */
export interface BootCall {
  method: 'GET' | 'POST'
  path: string
  body?: string
  /** Sent with the value of this key of the address's query, and only when it has one. */
  param?: string
  /** Only for a visitor who is not signed in (a signed-in one asks another query, with a token). */
  signedOut?: boolean
  /**
   * Only once the device record is stored: a call the app makes after its
   * shell has started carries the device's id, which a first visit does not
   * have yet when this script runs.
   */
  device?: boolean
}

/** What the start-up script fetches ahead for one page: its own chunks and style sheets (names under `assets/`), and maybe its first call. */
export interface BootPage {
  js: string[]
  css: string[]
  call?: BootCall
}

/** The request the start-up script sent, for the app to take over: the shape `common/startup/bootCall.ts` reads. */
export type BootSent = BootRequest

export interface BootPlan {
  /** The page an address without a route opens. */
  entry: string
  /** The query flag of the mini-program window, where the app starts otherwise. */
  mpMark: string
  pages: Record<string, BootPage>
  /** Absent when the API is on another origin: then only code is fetched ahead. */
  api?: {
    appId: string
    /** Where the stored sign-in and device record are (the global store's storage key). */
    store: string
    /** The global the sent request is left under. */
    handOver: string
  }
}

/** The element of `index.html` that carries the plan, as JSON (data, not a script: the page policy runs no inline script). */
export const BOOT_PLAN_ID = 'kovira-boot'

/**
 * Runs in the page as a classic script, before the module entry has even
 * downloaded: for the page the address names (the entry page when it names
 * none), it asks for that page's chunks and style sheets, which the entry
 * would otherwise find only once it has loaded and run. Any other page, or
 * the mini-program window, gets nothing. Kept to syntax every target
 * browser runs as it is; the plan is the only data it gets.
 */
export function bootRuntime(doc: Document, loc: Location, planId: string): string[] {
  const added: string[] = []
  try {
    const data = doc.getElementById(planId)
    const plan: BootPlan = JSON.parse(data ? data.textContent || '' : '')
    if (new URLSearchParams(loc.search).get(plan.mpMark) === '1')
      return added
    const hash = loc.hash
    const path = hash.indexOf('#/') === 0 ? hash.slice(2) : ''
    const q = path.indexOf('?')
    const route = (q < 0 ? path : path.slice(0, q)) || plan.entry
    const page = Object.hasOwn(plan.pages, route) ? plan.pages[route] : undefined
    if (!page)
      return added
    const script = doc.currentScript as HTMLScriptElement | null
    const base = script && script.src ? script.src : doc.baseURI
    const link = (rel: string, file: string, as?: string) => {
      const el = doc.createElement('link')
      el.rel = rel
      if (as)
        el.as = as
      // The same request the entry's loader makes, so the browser hands this one over.
      el.crossOrigin = ''
      el.href = new URL(file, base).href
      doc.head.appendChild(el)
      added.push(el.href)
    }
    for (const f of page.css) link('preload', f, 'style')
    for (const f of page.js) link('modulepreload', f)

    const call = page.call
    const api = plan.api
    if (!call || !api)
      return added
    let stored: any = null
    try {
      stored = JSON.parse(localStorage.getItem(api.store) || 'null')
    }
    catch {}
    const state = stored && typeof stored === 'object' ? stored : {}
    if (call.signedOut && state.userInfo && state.userInfo.userId)
      return added
    let url = loc.origin + call.path
    if (call.param) {
      // Read as the app's router reads a query: the last one of a key wins.
      let value = ''
      for (const piece of (q < 0 ? '' : path.slice(q + 1)).split('&')) {
        const kv = piece.split('=')
        if (kv[0] === call.param)
          value = kv[1] || ''
      }
      try {
        value = decodeURIComponent(value)
      }
      catch {}
      if (!value)
        return added
      url += `?${new URLSearchParams([[call.param, value]])}`
    }
    const device = state.deviceInfo && typeof state.deviceInfo === 'object' ? state.deviceInfo : {}
    if (call.device && !device._deviceId)
      return added
    const header: Record<string, string> = {
      'content-type': 'application/json;charset=UTF-8',
      'AppId': api.appId,
      'X-Client-Id': String(device._deviceId ?? ''),
      'X-Client-Version': String(device.appWgtVersion ?? ''),
    }
    const body = call.method === 'GET' ? null : (call.body ?? '{}')
    const answer = fetch(url, { method: call.method, headers: header, body }).then(r => r.text().then((text) => {
      const h: Record<string, string> = {}
      r.headers.forEach((v, k) => {
        h[k] = v
      })
      return { status: r.status, text, header: h }
    }))
    answer.catch(() => {})
    const sent: BootSent = { method: call.method, url, body, header, answer };
    (globalThis as any)[api.handOver] = sent
    added.push(url)
  }
  catch {}
  return added
}

/** The classic script's text, minified. */
export function bootScript(): string {
  const code = `(${bootRuntime.toString()})(document,location,${JSON.stringify(BOOT_PLAN_ID)});\n`
  return minifySync('boot.js', code, { compress: { target: 'es2020' }, mangle: true }).code
}

/** The plan as the text of a JSON data block inside the page (`<` escaped, so no text can close the element). */
export function bootPlanText(plan: BootPlan): string {
  return JSON.stringify(plan).replace(/</g, '\\u003c')
}

const ASSETS = 'assets/'
const bare = (file: string) => (file.startsWith(ASSETS) ? file.slice(ASSETS.length) : file)

/**
 * For each page, the chunks its code pulls in statically and their styles,
 * less what the entry loads anyway (the page chunk first).
 */
export function bootPlanOf(bundle: OutputBundle, entryModule: string, pageModules: Record<string, string>, base: Omit<BootPlan, 'pages'>): BootPlan {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map(c => [c.fileName, c]))
  const closure = (start: OutputChunk) => {
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName))
        return
      seen.add(c.fileName)
      for (const f of c.imports) {
        const next = byFile.get(f)
        if (next)
          walk(next)
      }
    }
    walk(start)
    return [...seen]
  }
  const cssOf = (files: string[]) => files.flatMap(f => [...((byFile.get(f) as any)?.viteMetadata?.importedCss ?? [])] as string[])
  const entry = chunks.find(c => c.facadeModuleId === entryModule)
  if (!entry)
    throw new Error(`boot plan: no chunk for the entry ${entryModule}`)
  const loaded = new Set(closure(entry))
  const loadedCss = new Set(cssOf([...loaded]))
  const pages: Record<string, BootPage> = {}
  for (const [route, module] of Object.entries(pageModules)) {
    const chunk = chunks.find(c => c.facadeModuleId === module)
    if (!chunk)
      throw new Error(`boot plan: no chunk for ${module}`)
    const files = closure(chunk).filter(f => !loaded.has(f))
    pages[route] = {
      js: files.map(bare),
      css: [...new Set(cssOf(files))].filter(f => !loadedCss.has(f)).map(bare),
    }
  }
  return { ...base, pages }
}

export interface BootOptions {
  /** The app's page (the build's entry for the app, not the kit). */
  html: string
  /** The app's source folder, where the page folders are. */
  src: string
  entry: string
  mpMark: string
  /**
   * Routes an address may open: whether their code is fetched ahead, and the
   * first call each makes (if it can be sent ahead).
   */
  routes: Record<string, { code: boolean, call?: BootCall }>
  /** Where the store and the hand-over are; the app id and the API's origin come from the build's environment. */
  api: Omit<NonNullable<BootPlan['api']>, 'appId'>
}

/**
 * The API settings the app's HTTP client builds from the same environment
 * (`common/env.ts`, `common/http/client.ts`): its id, and its root, which is
 * the page's origin unless a production build names another one. There the
 * calls are not sent ahead (the page policy would refuse them anyway).
 */
export function bootApi(env: Record<string, string | undefined>, api: BootOptions['api']): BootPlan['api'] {
  const named = env.VITE_ENV
  const local = named === 'development' || named === 'test'
  if (env.VITE_BASE_URL && !local)
    return undefined
  return { appId: String(env.VITE_APP_ID || 'kovira-app'), ...api }
}

/**
 * Emits the start-up script (`assets/boot-<hash>.js`) and loads it from
 * `index.html` without holding the first paint back. Deferred and before
 * the module entry, it always runs before the entry (deferred and module
 * scripts run in document order), so its request is there to be taken over
 * when the app starts; an async script could run after the entry had sent
 * its own. The page policy allows no inline script; the plan, which changes
 * with every build, is a data block in the page itself.
 */
export function bootManifest(options: BootOptions): Plugin {
  let fileName = ''
  let plan: BootPlan | undefined
  let api: BootPlan['api']
  return {
    name: 'kovira-boot-manifest',
    apply: 'build',
    // Before the HTML is written, which needs the script's name.
    enforce: 'pre',
    configResolved(config) {
      api = bootApi(config.env, options.api)
    },
    generateBundle(_out, bundle) {
      const entryModule = options.html
      if (!Object.values(bundle).some(c => c.type === 'chunk' && c.facadeModuleId === entryModule))
        return
      const pageModules = Object.fromEntries(Object.keys(options.routes).map(r => [r, resolve(options.src, `${r}.vue`)]))
      plan = bootPlanOf(bundle, entryModule, pageModules, { entry: options.entry, mpMark: options.mpMark })
      plan.api = api
      for (const [route, { code, call }] of Object.entries(options.routes)) {
        const page: BootPage = code ? plan.pages[route]! : { js: [], css: [] }
        if (call && api)
          page.call = call
        plan.pages[route] = page
      }
      const source = bootScript()
      fileName = `${ASSETS}boot-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!fileName || !plan || resolve(ctx.filename) !== options.html)
          return
        return [
          { tag: 'script', attrs: { type: 'application/json', id: BOOT_PLAN_ID }, children: bootPlanText(plan), injectTo: 'head-prepend' },
          { tag: 'script', attrs: { defer: true, src: `./${fileName}` }, injectTo: 'head-prepend' },
        ]
      },
    },
  }
}
