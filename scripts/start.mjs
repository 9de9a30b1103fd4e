// `npm start`: builds the app quietly, prints a short summary of the build,
// then runs the stand-in server (which prints its own banner).
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import process from 'node:process'

const OUT = 'dist/app'
const started = Date.now()
console.log('building the app ...')
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
// The status is null when the build was ended by a signal or could not be launched, so that also
// stops here, with exit code 1.
if (build.status !== 0) {
  console.error('the build failed (see above); the server was not started')
  process.exit(build.status ?? 1)
}

/**
 * Only the last extension is tested, so app.js.gz is left out of both the file count and the
 * sizes.
 */
const PRECOMPRESSED = new Set(['.br', '.gz'])
/**
 * Nested calls push into the same acc, so their return value can be ignored.
 */
function walk(dir, acc = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const st = statSync(p)
    if (st.isDirectory())
      walk(p, acc)
    else if (!PRECOMPRESSED.has(extname(name)))
      acc.push({ ext: extname(name), size: st.size })
  }
  return acc
}
const files = walk(OUT)
const kb = n => `${(n / 1024).toFixed(0)} KB`
const sum = ext => files.filter(f => f.ext === ext).reduce((s, f) => s + f.size, 0)
const total = files.reduce((s, f) => s + f.size, 0)
console.log(`built ${OUT} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${files.length} files, ${kb(total)} (JavaScript ${kb(sum('.js'))}, CSS ${kb(sum('.css'))})`)

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' })
// Handling the signal replaces Node's default exit, so this process stays until the child has
// ended.
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.kill(signal))
// A child ended by a signal reports a null code, which becomes 0.
server.on('exit', code => process.exit(code ?? 0))
