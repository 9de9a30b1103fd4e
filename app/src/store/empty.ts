/** Nothing, "" or an object without keys: what the setters store as their empty value. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (typeof v === 'object' && Object.keys(v as object).length === 0)
}
