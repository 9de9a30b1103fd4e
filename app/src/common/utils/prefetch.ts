/**
 * A request started before the code that wants it has loaded (the entry
 * script asks for what the first screen will ask for), handed over once.
 *
 * `take(key)` answers the request's promise only to the first caller, and
 * only when that caller asks with the key it was started with; any other
 * first call drops it, so an answer meant for another query is never shown,
 * and every later call makes its own request. A failed early request is the
 * taker's to handle (see `takeOr`); until then its failure is kept quiet.
 */
export interface Prefetch<R> {
  take: (key: string) => Promise<R> | undefined
}

export function prefetch<R>(key: string, send: () => Promise<R>): Prefetch<R> {
  let held: Promise<R> | undefined
  try {
    held = send()
  }
  catch (e) {
    held = Promise.reject(e)
  }
  // Not taken, or taken after it failed: no unhandled rejection either way.
  held.catch(() => {})
  return {
    take(asked) {
      const p = held
      held = undefined
      return p && asked === key ? p : undefined
    },
  }
}

/**
 * The early answer for `key` when there is one, else (none, another query,
 * or the early request failed) a request of the caller's own, whose failure
 * is the caller's as usual.
 */
export async function takeOr<R>(early: Prefetch<R> | undefined, key: string, send: () => Promise<R>): Promise<R> {
  const p = early?.take(key)
  if (p) {
    try {
      return await p
    }
    catch (e) {
      console.log('[prefetch] early request failed, asking again', e)
    }
  }
  return send()
}

/** A flat query as a key: the same fields and values give the same text, in any order. */
export function queryKey(query: object): string {
  const entries = Object.entries(query).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(entries)
}
