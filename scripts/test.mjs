// The whole test command: lint, type-check, unit tests, then the browser tests.
// Every stage runs even when an earlier one failed, so one report shows all.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'

const stages = [
  ['lint', 'npx', ['eslint', '.']],
  ['typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']],
  ['e2e', 'npx', ['playwright', 'test']],
]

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
