// The whole test command: lint, type-check, unit tests, then the browser tests.
// Every stage runs even when an earlier one failed, so one report shows all.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'

const stages = [
  ['lint', 'npx', ['eslint', '.']],
  ['typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']],
  ['e2e', 'npx', ['playwright', 'test']],
]

// The browser tests need Debian's Chromium and a CJK font. Find both before
// the slower stages: install them where we can (root with apt-get, as CI
// does), else stop at once with the one command that fixes it.
const CJK_FONT = /Noto Sans CJK/i

function missingSystemPackages() {
  const need = []
  const has = (cmd, args) => spawnSync(cmd, args, { encoding: 'utf8' })
  const onPath = name => has('which', [name]).status === 0
  if (!(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) && !['chromium', 'chromium-browser', 'google-chrome'].some(onPath))
    need.push('chromium')
  const fonts = has('fc-list', [])
  if (fonts.status !== 0 || !CJK_FONT.test(fonts.stdout ?? ''))
    need.push('fonts-noto-cjk')
  return need
}

let need = missingSystemPackages()
if (need.length && process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
  console.log(`=== installing ${need.join(' ')} (apt-get)`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', ...need], { stdio: 'inherit', env })
  need = missingSystemPackages()
}
if (need.length) {
  console.error(`\nThe browser tests need ${need.join(' and ')}. Install with:\n\n  sudo apt-get install -y ${need.join(' ')}\n\n(or set CHROMIUM_PATH to a Chromium binary), then run npm test again.`)
  process.exit(1)
}

mkdirSync('reports', { recursive: true })
const checks = {}
for (const [name, cmd, args] of stages) {
  if (name === 'e2e' && checks.build === false) {
    checks.e2e = false
    continue
  }
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  checks[name] = r.status === 0
  if (!checks[name])
    console.log(`=== ${name} FAILED`)
}
writeFileSync('reports/checks.json', JSON.stringify(checks))
const failedStages = Object.entries(checks).filter(([, ok]) => !ok).map(([n]) => n)
console.log(failedStages.length ? `\nfailed stages: ${failedStages.join(', ')}` : '\nall stages passed')
process.exit(failedStages.length ? 1 : 0)
