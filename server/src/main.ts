import process from 'node:process'
import { buildServer } from './app'
import { SEED_USERS } from './seed'

const LOOPBACK_V4 = /^127(?:\.\d{1,3}){3}$/

function isLoopback(h: string): boolean {
  return h === 'localhost' || h === '::1' || LOOPBACK_V4.test(h)
}

const port = Number(process.env.PORT ?? 8080)
// Only this machine by default: the stand-in has demo accounts whose SMS
// codes it prints. HOST=0.0.0.0 opens it to the local network (a phone).
const host = process.env.HOST || '127.0.0.1'
const db = process.env.KOVIRA_DB ?? 'data/kovira.sqlite'
const control = process.env.KOVIRA_CONTROL === '1'

// The test-control API signs anyone in and rewrites state: never on an address others reach.
if (control && !isLoopback(host)) {
  console.error(`KOVIRA_CONTROL=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), not ${host}`)
  process.exit(1)
}

const app = await buildServer({ db, control, logger: true, staticDir: process.env.KOVIRA_STATIC })
await app.listen({ port, host })

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`\nKovira stand-in server: http://${shown}:${port}/`)
console.log(`database: ${db}${control ? '   test-control API: on (/__control/)' : ''}`)
console.log('demo accounts (sign in with phone number + SMS code):')
for (const u of SEED_USERS)
  console.log(`  ${u.phone}  ${u.nickName}  ${u.role}`)
console.log('SMS codes are not sent: each code is printed in this server log ("SMS code for ...").\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
