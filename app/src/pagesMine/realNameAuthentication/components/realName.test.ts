/*
 * Checks the real-name rules as pure functions of a record: the state it leads to, what the form
 * shows in that state, the message after a submit and the first fault before one. The API module's
 * normalizing and masking helpers are tested here too, because the rules rely on a record having
 * every field.
 */
import type { RealNameInfo } from '@/api/realName'
import { describe, expect, it } from 'vitest'
import { maskIdNo, normalizeRealName } from '@/api/realName'
import { PENDING_CHECK, PENDING_FACE, realNameState, realNameView, submitFault, submitOutcome } from './realName'

const ID = '11010519491231002X'
/**
 * The two numbers are `result` and `faceResult`, in that order: rec(1, 0) is accepted with the
 * face check still open.
 */
const rec = (result: number, faceResult: number): RealNameInfo => ({ id: '1900000000000000001', name: '张三', idNo: ID, result, faceResult })

describe('real-name states', () => {
  // Views are matched in part, so a row lists only the fields that matter to it. A refused record
  // (`result` 2) shares the submitted state with `result` 0 but has no note, since the pending
  // text needs exactly 0. Without a finished load the footer stays hidden even when there is no
  // record.
  it.each([
    ['no record', null, true, 'none', { nameAsText: false, locked: false, footer: true, verified: false, note: '' }],
    ['no record, not read yet', null, false, 'none', { footer: false }],
    ['record not accepted', rec(0, 0), true, 'submitted', { nameAsText: false, locked: true, footer: true, verified: false, note: PENDING_CHECK }],
    ['record refused', rec(2, 0), true, 'submitted', { locked: true, footer: true, note: '' }],
    ['accepted, face check open', rec(1, 0), true, 'accepted', { nameAsText: true, locked: true, footer: true, verified: false, note: PENDING_FACE }],
    ['complete', rec(1, 1), true, 'complete', { nameAsText: true, locked: true, footer: false, verified: true, note: '' }],
  ] as const)('%s', (_name, record, loaded, state, view) => {
    expect(realNameState(record)).toBe(state)
    expect(realNameView(record, loaded)).toMatchObject(view)
  })

  it('an empty answer is no record, and a record always has every field', () => {
    expect(normalizeRealName(null)).toBeNull()
    expect(normalizeRealName({})).toBeNull()
    // The bigint id becomes text and the string '1' a number, which the strict comparison with 1
    // in realNameState depends on.
    expect(normalizeRealName({ id: 1n, result: '1' })).toEqual({ id: '1', name: '', idNo: '', result: 1, faceResult: 0 })
  })

  it('says what is pending after a submit instead of success for nothing', () => {
    expect(submitOutcome(rec(1, 1))).toBe('认证成功')
    expect(submitOutcome(rec(1, 0))).toBe(PENDING_FACE)
    expect(submitOutcome(rec(0, 0))).toBe(PENDING_CHECK)
  })
})

describe('real-name submit checks, in order', () => {
  // The order shows in the third row: '123' is malformed, yet the missing agreement is reported
  // first. The fourth number differs from the valid one only in its last character, and the fifth
  // is one character short.
  it.each([
    [{ name: '', idNo: '', agreed: false }, null, '请输入姓名'],
    [{ name: '张三', idNo: '', agreed: false }, null, '请输入身份证号'],
    [{ name: '张三', idNo: '123', agreed: false }, null, '请阅读并同意协议'],
    [{ name: '张三', idNo: '110105194912310021', agreed: true }, null, '身份证号格式错误'],
    [{ name: '张三', idNo: '11010519491231002', agreed: true }, rec(0, 0), '身份证号格式错误'],
    [{ name: '张三', idNo: ID, agreed: true }, null, null],
    // an accepted record sends nothing, so its number is not checked again
    [{ name: '张三', idNo: 'masked', agreed: true }, rec(1, 0), null],
  ])('%o with %o: %s', (form, record, fault) => {
    expect(submitFault(form, record)).toBe(fault)
  })

  // The first three and last four characters stay readable. A seven-character number would be
  // fully exposed that way, so it is masked whole.
  it.each([
    [ID, '110***********002X'],
    ['1234567', '*******'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s', (idNo, shown) => {
    expect(maskIdNo(idNo)).toBe(shown)
  })
})
