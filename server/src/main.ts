import process from 'node:process'
import { buildServer } from './app'
import { consoleLogStream } from './consoleLog'
import { SEED_USERS } from './seed'
import { EXTRA_LEADERS } from './seedDeals'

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

// The full JSON log on request; else one line per platform call.
const debug = process.env.KOVIRA_LOG === 'debug'
const app = await buildServer({
  db,
  control,
  logger: debug ? true : consoleLogStream(),
  requestLog: debug ? 'all' : 'api',
  staticDir: process.env.KOVIRA_STATIC,
})
await app.listen({ port, host })

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
const demo = [
  ...SEED_USERS.map(u => ({ phone: u.phone, nickName: u.nickName, role: u.role })),
  ...EXTRA_LEADERS.map(u => ({ phone: u.phone, nickName: u.nickName, role: u.realNameStatus === 1 ? '团长（已实名）' : '团长（未实名，开团不对他人展示）' })),
]
console.log([
  '',
  '================================================================',
  `  Kovira is running:  http://${shown}:${port}/`,
  `  database: ${db}${control ? '   test-control API: on (/__control/)' : ''}`,
  '',
  '  demo accounts (sign in with the phone number and an SMS code):',
  ...demo.map(u => `    ${u.phone}  ${u.nickName}  ${u.role}`),
  '',
  '  No SMS is sent: each code is printed below on a line',
  '  "******** SMS code for <phone>: <code> ********".',
  debug ? '  KOVIRA_LOG=debug: the full JSON log follows.' : '  One line per platform call follows (KOVIRA_LOG=debug: the full log).',
  '================================================================',
  '',
].join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
