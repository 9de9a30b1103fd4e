/*
 * Fixes the rounding and fallback rules of the three money helpers with tables of input and
 * expected output. Unreadable amounts become zero, halves round away from zero, and truncation
 * never rounds.
 */
import { describe, expect, it } from 'vitest'
import { toCents, toPrice, truncateAmount } from './money'

describe('toPrice', () => {
  it.each([
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [1, 0.01],
    [1250, 12.5],
    [1200, 12],
    [1999, 19.99],
    ['1999', 19.99],
    [-150, -1.5],
    [-1, -0.01],
    [0.5, 0.01], // half a fen rounds away from zero
    [-0.5, -0.01],
    [0.4, 0],
    [99999999, 999999.99],
  ])('toPrice(%j) is %j', (fen, yuan) => {
    expect(toPrice(fen as any)).toBe(yuan)
  })

  // -0.1 fen rounds to "0.00", and the minus sign is put back only when the rounded text is not
  // zero.
  it.each([
    [0, '0.00'],
    ['x', '0.00'],
    [1250, '12.50'],
    [1999, '19.99'],
    [-150, '-1.50'],
    [-0.1, '0.00'],
  ])('toPrice(%j) as text is %j', (fen, text) => {
    expect(toPrice(fen, 2, false)).toBe(text)
  })

  it('keeps the text form of zero at two decimals whatever the decimals asked', () => {
    expect(toPrice(0, 0, false)).toBe('0.00')
    expect(toPrice(1250, 0, false)).toBe('13')
    expect(toPrice(1234, 1)).toBe(12.3)
  })
})

describe('toCents', () => {
  // 1.005 is read as text: 100 fen, then a third decimal of 5 adds one, giving 101, whereas 1.005
  // * 100 falls just below 100.5. 1e21 prints with an exponent, so it takes the multiplying path
  // instead.
  it.each([
    [0.1 + 0.2, 30],
    [19.99, 1999],
    ['19.99', 1999],
    [0.29, 29],
    ['0.29', 29],
    [1.005, 101], // typed as 1.005: half a fen rounds away from zero
    [0.005, 1],
    ['0.005', 1],
    ['0.0049', 0],
    ['12.5', 1250],
    [12.5, 1250],
    ['12', 1200],
    ['.5', 50],
    ['5.', 500],
    [' 8.8 ', 880],
    [-19.99, -1999],
    ['-0.005', -1],
    [999999.99, 99999999],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['1.2.3', 0],
    [Number.NaN, 0],
    [1e-7, 0],
    [1e21, 1e23],
  ])('toCents(%j) is %j', (yuan, fen) => {
    expect(toCents(yuan as any)).toBe(fen)
  })

  it('round-trips every two-decimal amount between 0 and 100 yuan', () => {
    for (let fen = 0; fen <= 10000; fen++) {
      expect(toCents(toPrice(fen))).toBe(fen)
      expect(toCents(toPrice(fen, 2, false))).toBe(fen)
    }
  })
})

describe('truncateAmount', () => {
  // The cut is made on the text, so a trailing dot survives and short fractions are not padded.
  it.each([
    ['12.345', 2, '12.34'],
    ['12.999', 2, '12.99'],
    ['12.3', 2, '12.3'],
    ['12', 2, '12'],
    ['12.', 2, '12.'],
    ['12.78', 0, '12'],
    [0.1 + 0.2, 2, '0.30'],
  ])('truncateAmount(%j, %j) is %j', (text, n, out) => {
    expect(truncateAmount(text, n)).toBe(out)
  })
})
