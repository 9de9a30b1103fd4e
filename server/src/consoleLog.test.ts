/*
 * Checks the log at two points: formatLogLine turning one JSON entry into readable text, and a
 * server built in memory writing raw entries to an array. The second part bypasses the formatter,
 * so it parses the captured lines itself.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { formatLogLine } from './consoleLog'

/**
 * The clock is printed in the machine's own time zone, so the patterns below leave the time out.
 */
const at = Date.UTC(2027, 0, 1, 6, 30, 5)

describe('the demo\'s console log', () => {
  // The method is padded to six characters and followed by a space, so POST gives three spaces
  // before the URL.
  it.each([
    [{ level: 30, time: at, msg: 'SMS code for 13800007777: 1234' }, /\*{8} SMS code for 13800007777: 1234 \*{8}$/],
    [{ level: 30, time: at, msg: 'call', call: { method: 'POST', url: '/api/oauth/token', status: 200, ms: 7 } }, /POST {3}\/api\/oauth\/token -> 200 \(7 ms\)$/],
    [{ level: 50, time: at, msg: 'boom', err: { message: 'disk full' } }, /ERROR boom: disk full$/],
    [{ level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8080' }, /Server listening at/],
  ])('writes %j as one readable line', (entry, shown) => {
    expect(formatLogLine(JSON.stringify(entry))).toMatch(shown)
  })

  it('leaves out info lines without a message, and passes text that is not JSON', () => {
    expect(formatLogLine(JSON.stringify({ level: 30, time: at }))).toBe('')
    expect(formatLogLine('plain text\n')).toBe('plain text')
  })

  it('logs one line per platform call, none for the app\'s files, with the token masked', async () => {
    const lines: string[] = []
    const app = await buildServer({ db: ':memory:', control: false, requestLog: 'api', logger: { write: l => void lines.push(l) } })
    try {
      await app.inject({ method: 'GET', url: '/index.html' })
      await app.inject({ method: 'GET', url: '/static-server/avatar/1.png' })
      await app.inject({ method: 'POST', url: '/queryStatus', payload: {} })
      await app.inject({ method: 'GET', url: '/api/setting/dict/key/groupMode?token=secret123' })
      // Every captured line must be valid JSON here, or the parse throws and the test fails.
      const calls = lines.map(l => JSON.parse(l)).filter(o => o.call)
      expect(calls.map(o => `${o.call.method} ${o.call.url}`)).toEqual(['POST /queryStatus', 'GET /api/setting/dict/key/groupMode?token=[redacted]'])
      expect(lines.filter(l => l.includes('incoming request'))).toEqual([])
      // Searches all captured lines, not just the call entries, so a token leaking through another
      // entry also fails.
      expect(lines.join('\n')).not.toContain('secret123')
    }
    finally {
      await app.close()
    }
  })
})
