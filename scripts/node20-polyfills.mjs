// The lint toolchain uses a few ES2024 built-ins that Node 20 lacks.
if (!Object.groupBy) {
  Object.groupBy = (items, key) => {
    // Without a prototype, a group key such as "constructor" finds no inherited value that ??=
    // would keep and push would fail on.
    const out = Object.create(null)
    let i = 0
    for (const item of items) (out[key(item, i++)] ??= []).push(item)
    return out
  }
}
if (!Map.groupBy) {
  Map.groupBy = (items, key) => {
    const out = new Map()
    let i = 0
    for (const item of items) {
      const k = key(item, i++)
      if (!out.has(k))
        out.set(k, [])
      out.get(k).push(item)
    }
    return out
  }
}
/**
 * The argument is read only through has and keys, so a Map works as well as a Set.
 */
const setMethods = {
  union(other) { return new Set([...this, ...other.keys()]) },
  intersection(other) { return new Set([...this].filter(x => other.has(x))) },
  difference(other) { return new Set([...this].filter(x => !other.has(x))) },
  // Toggles the other's keys in a copy, leaving the receiver unchanged: {1, 2} with {2, 3} gives
  // {1, 3}.
  symmetricDifference(other) {
    const out = new Set(this)
    for (const x of other.keys()) out.has(x) ? out.delete(x) : out.add(x)
    return out
  },
  isSubsetOf(other) { return [...this].every(x => other.has(x)) },
  isSupersetOf(other) { return [...other.keys()].every(x => this.has(x)) },
  isDisjointFrom(other) { return [...this].every(x => !other.has(x)) },
}
// Defines only the missing methods, and leaves them non-enumerable, as built-in methods are.
for (const [name, fn] of Object.entries(setMethods)) {
  if (!Set.prototype[name])
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Set.prototype, name, { value: fn, writable: true, configurable: true })
}
