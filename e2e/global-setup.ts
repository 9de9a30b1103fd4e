import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'

const HOOKS = /__kovira\s*=/

/**
 * The suites drive the app through its test hooks, which only the e2e build
 * carries. Fail at once, with the fix, when the served build is another.
 */
export default function checkTestBuild(): void {
  const dir = resolve(process.env.KOVIRA_STATIC ?? 'dist/app')
  const assets = join(dir, 'assets')
  const hooked = existsSync(assets) && readdirSync(assets).some(f => f.endsWith('.js') && HOOKS.test(readFileSync(join(assets, f), 'utf8')))
  if (!hooked)
    throw new Error(`${dir} is not the end-to-end build: run \`npx vite build --mode e2e --logLevel warn\` (or \`npm run build:e2e\`) first`)
}
