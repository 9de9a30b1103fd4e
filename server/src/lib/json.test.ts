/*
 * Checks that ids too long for a double survive JSON parsing, writing, body reading and id
 * conversion digit for digit. The tests share one 19-digit sample, and the table rows pair an
 * input with the expected result.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, readBody, stringifyJson, toId } from './json'

describe('big-integer JSON', () => {
  // Kept as text because a number literal would already be rounded.
  const ID = '1834567890123456789'

  it('round-trips a 19-digit id exactly and writes it as a bare literal', () => {
    const parsed = parseJson(`{"id":${ID},"n":12,"f":1.5,"list":[${ID}]}`) as any
    expect(parsed.id).toBe(BigInt(ID))
    expect(parsed.n).toBe(12)
    expect(parsed.f).toBe(1.5)
    const text = stringifyJson(parsed)
    expect(text).toBe(`{"id":${ID},"n":12,"f":1.5,"list":[${ID}]}`)
    // a plain reader would have rounded it
    expect(String(JSON.parse(text).id)).not.toBe(ID)
  })

  it('follows JSON.stringify for the rest', () => {
    const v = { a: undefined, b: [undefined, () => 1, Number.NaN], c: new Date(0), d: 'q"\n', e: null, f: { toJSON: () => 'x' } }
    expect(stringifyJson(v)).toBe(JSON.stringify(v))
  })

  // Bare digits stay text whatever their length, while digits inside an object are parsed and may
  // become bigint.
  it.each([
    ['', {}],
    ['   ', {}],
    ['13800000001', '13800000001'],
    [ID, ID],
    ['"abc"', 'abc'],
    ['1234', '1234'],
    ['not json', 'not json'],
    [`{"groupId":${ID}}`, { groupId: BigInt(ID) }],
  ])('reads the body %j', (text, expected) => {
    expect(readBody(text)).toEqual(expected)
  })

  // 2^63 - 1 is the last id accepted; one more gives null as text and as bigint.
  it.each([
    [BigInt(ID), BigInt(ID)],
    [ID, BigInt(ID)],
    [42, 42n],
    [1.5, null],
    ['12a', null],
    ['12345678901234567890', null],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    [9223372036854775808n, null],
    [-9223372036854775809n, null],
    [undefined, null],
  ])('reads the id %s', (v, expected) => {
    expect(toId(v)).toBe(expected)
  })
})
