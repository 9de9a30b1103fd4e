/*
 * Pins the avatar, nickname and back-count rules of the profile module as plain function calls,
 * with table rows on both sides of each limit.
 */
import { describe, expect, it } from 'vitest'
import { avatarTooLarge, clampNickname, nicknameError, parseNeedBack } from './profile'

describe('profile rules', () => {
  it.each([
    [5242880, false],
    [5242881, true],
    [0, false],
    [undefined, false],
  ])('avatar of %s bytes too large: %s', (size, tooLarge) => {
    expect(avatarTooLarge(size)).toBe(tooLarge)
  })

  it.each([
    ['2', 2],
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('needBack %o goes back %i pages', (raw, n) => {
    expect(parseNeedBack(raw)).toBe(n)
  })

  // An emoji takes two UTF-16 units, so the 17-emoji row would be cut to 8 if the clamp went by
  // string length.
  it.each([
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六'],
    ['😀'.repeat(17), '😀'.repeat(16)],
    ['', ''],
  ])('nickname %o is held as %o', (typed, held) => {
    expect(clampNickname(typed)).toBe(held)
  })

  it('refuses only an empty nickname', () => {
    expect(nicknameError('')).toBe('昵称不能为空')
    expect(nicknameError(' 小明')).toBe('')
  })
})
