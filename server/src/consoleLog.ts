/**
 * How `npm start` shows the server's log to the person running the demo:
 * one short line per platform call, warnings and errors with their reason,
 * and every SMS code on a line of its own that stands out. `KOVIRA_LOG=debug`
 * bypasses this and prints the full JSON log instead.
 */

const LEVEL: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const SMS = /^SMS code for (\S+): (\d+)$/

const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8)

/** One JSON log line from the server, as a person reads it; empty when it is not worth a line. */
export function formatLogLine(line: string): string {
  let o: Record<string, any>
  try {
    o = JSON.parse(line)
  }
  catch {
    return line.trimEnd()
  }
  const at = clock(typeof o.time === 'number' ? o.time : Date.now())
  const msg = typeof o.msg === 'string' ? o.msg : ''
  const sms = SMS.exec(msg)
  if (sms)
    return `${at}  ******** SMS code for ${sms[1]}: ${sms[2]} ********`
  if (o.call && typeof o.call === 'object') {
    const { method, url, status, ms } = o.call
    return `${at}  ${String(method).padEnd(6)} ${url} -> ${status} (${ms} ms)`
  }
  const level = LEVEL[o.level as number] ?? 'INFO'
  const reason = o.err?.message ? `: ${o.err.message}` : ''
  if (level === 'INFO')
    return msg ? `${at}  ${msg}` : ''
  return `${at}  ${level} ${msg}${reason}`
}

/** A log stream that prints the formatted lines. */
export function consoleLogStream(out: (text: string) => void = text => process.stdout.write(text)) {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) {
        if (!line.trim())
          continue
        const shown = formatLogLine(line)
        if (shown)
          out(`${shown}\n`)
      }
    },
  }
}
