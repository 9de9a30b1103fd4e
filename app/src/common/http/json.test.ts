/*
 * Compares parseJsonExact with a second reading of the same text by lossless-json, so the expected
 * values are computed, not written by hand. The rows hold digit runs in places where they must, or
 * must not, be taken for integer tokens.
 */
import { isInteger, isSafeNumber, parse } from 'lossless-json'
import { describe, expect, it } from 'vitest'
import { parseJsonExact } from './json'

// The reference: every unsafe integer as its digits, every other number as a number.
const reference = (text: string) => parse(text, null, (t: string) => (isInteger(t) && !isSafeNumber(t)) ? t : Number(t))

describe('parseJsonExact', () => {
  it.each([
    ['19-digit ids', '{"id":1950000000000000001,"userId":-1834567890123456781}'],
    ['ids in lists and with blanks', '{"rows":[ 1950000000000000001 , 1950000000000000002 ],"total":2}'],
    ['digits inside strings stay text', '{"name":"团 1950000000000000001","q":"a\\":1234567890123456789,"}'],
    ['a string ending in a backslash before an id', '{"s":"a\\\\","id":1950000000000000001,"t":"\\"1950000000000000002"}'],
    ['safe 16-digit integers stay numbers', '{"a":9007199254740991,"b":1234567890123456}'],
    ['long fractions and exponents are plain numbers', '{"a":0.12345678901234567,"b":12345678901234567.5,"c":1e-12345678901234567,"d":12345678901234567e2}'],
    ['a bare big integer', ' 1950000000000000001 '],
    ['a bare small integer', '42'],
    ['no big numbers at all', '{"price":1999,"ok":true,"n":null,"s":"x"}'],
    ['nested', '{"a":{"b":[{"c":12345678901234567890}]}}'],
  ])('%s', (_, text) => {
    // toEqual tells text from numbers, so both a rounded id and a safe integer left as text fail.
    expect(parseJsonExact(text)).toEqual(reference(text))
  })

  it('throws on text that is not JSON', () => {
    // The long id sends this text through the quoting pass before JSON.parse rejects it; the next
    // one goes straight to JSON.parse.
    expect(() => parseJsonExact('{"id":1950000000000000001,')).toThrow()
    expect(() => parseJsonExact('<html>')).toThrow()
  })
})
