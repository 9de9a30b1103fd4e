/*
 * Runs each form check against accepted values and near misses, one row per case.
 */
import { describe, expect, it } from 'vitest'
import { isAmount, isEmail, isIdCard, isMobile, isSmsCode } from './validate'

describe('input tests', () => {
  // For the valid identity number the weighted sum of the first 17 digits is 167; 167 % 11 is 2,
  // which selects X. The lower-case x passes because the input is upper-cased first.
  it.each([
    [isMobile, '13800000001', true],
    [isMobile, '1380000000', false],
    [isMobile, '23800000001', false],
    [isMobile, '138000000011', false],
    [isIdCard, '11010519491231002X', true],
    [isIdCard, '11010519491231002x', true],
    [isIdCard, '110105194912310021', false], // wrong check digit
    [isIdCard, '11010519490231002X', false], // 31 February
    [isIdCard, '11010519491231002', false],
    [isAmount, '0', true],
    [isAmount, '12.5', true],
    [isAmount, '12.55', true],
    [isAmount, '12.555', false],
    [isAmount, '012', false],
    [isAmount, '-1', false],
    [isEmail, 'a.b@example.com', true],
    [isEmail, 'a@b', false],
    [isSmsCode, '1234', true],
    [isSmsCode, '123', false],
    [isSmsCode, '12a4', false],
  ] as const)('%o(%j) is %j', (test, value, ok) => {
    expect((test as (v: unknown) => boolean)(value)).toBe(ok)
  })
})
