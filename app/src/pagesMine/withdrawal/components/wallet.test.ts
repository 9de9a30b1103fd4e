/* eslint-disable no-template-curly-in-string -- the pledge's placeholders are literal text */
import type { BankCard } from '@/api/wallet'
import { describe, expect, it } from 'vitest'
import { maskCardNo, normalizeCard } from '@/api/wallet'
import { cardTag, cardTarget, connectorActive, faultAfterLookup, faultBeforeLookup, formReadOnly, reviewSteps } from './cards'
import { keepChoice } from './chooser'
import { escapeHtml, fillPledge } from './pledge'
import { recordLook } from './records'

describe('withdrawal record title and colours', () => {
  // Success needs only drawableStatus 1. Otherwise wtStatus picks the word and drawableStatus the
  // colour, so 2 with 0 reads 提现中 in the error tone. NaN equals nothing and lands on the neutral
  // wording.
  it.each([
    [2, 2, '提现失败', 'error', 'error'],
    [2, 0, '提现中', 'error', 'error'],
    [1, 2, '提现成功', 'success', ''],
    [1, 0, '提现成功', 'success', ''],
    [0, 0, '提现中', '', ''],
    [0, 2, '提现失败', '', ''],
    [Number.NaN, Number.NaN, '提现中', '', ''],
  ])('drawableStatus %s, wtStatus %s: %s', (drawableStatus, wtStatus, title, titleTone, amountTone) => {
    expect(recordLook({ drawableStatus, wtStatus })).toEqual({ title, titleTone, amountTone })
  })
})

/**
 * Four raw fields go through normalizeCard, so the rules are checked on its output and not on a
 * card built by hand.
 */
const card = (id: string, bankStatus: BankCard['bankStatus'], bankNum = '6225880123453445'): BankCard => normalizeCard({ id, bankStatus, bankNum, bankName: `银行${id}` })

describe('bank card rules', () => {
  // Statuses 5 and '' are ones the rules do not name: such a card opens nothing and has no tag,
  // yet its form would take input.
  it.each([
    [undefined, '/pagesMine/withdrawal/editBankCard', '', false],
    [card('7', 1), '/pagesMine/withdrawal/editBankCard?id=7', '', true],
    [card('7', 0), '/pagesMine/withdrawal/progress?id=7', '审核中', true],
    [card('7', 2), '/pagesMine/withdrawal/progress?id=7', '审核失败', false],
    [card('7', 5), null, '', false],
    [card('7', ''), null, '', false],
  ])('%o opens %s, tagged "%s", read-only %s', (c, target, tag, readOnly) => {
    expect(cardTarget(c)).toBe(target)
    // A new card has no status to tag or lock, so the last two columns of the undefined row are
    // not read.
    if (c) {
      expect(cardTag(c.bankStatus)).toBe(tag)
      expect(formReadOnly(c.bankStatus)).toBe(readOnly)
    }
  })

  // The 19-digit number is a bigint because it is past what a plain number holds exactly. The mask
  // is twelve dots whatever the length, and dots alone for an empty number.
  it.each([
    ['6225880123453445', '••••••••••••3445'],
    [6225880123453445, '••••••••••••3445'],
    [1234567890123453445n, '••••••••••••3445'],
    ['', '••••••••••••'],
  ])('masks %s', (bankNum, shown) => {
    expect(maskCardNo(normalizeCard({ bankNum }).bankNum)).toBe(shown)
  })

  // Each pair is [active, failed], and the last list is the lines after steps 0 and 1. Status 0
  // matches the second step, so the line after the first is active, but the line after the second
  // is not, since the card still stands there.
  it.each([
    [0, [[true, false], [true, false], [false, false]], [true, false]],
    [2, [[true, false], [true, false], [false, true]], [true, true]],
    [1, [[false, false], [false, false], [false, false]], [false, false]],
    [undefined, [[false, false], [false, false], [false, false]], [false, false]],
  ])('review steps for status %s', (status, flags, lines) => {
    const steps = reviewSteps(status as any)
    expect(steps.map(s => s.name)).toEqual(['银行卡验证', '审核中', '审核失败'])
    expect(steps.map(s => [s.active, s.failed])).toEqual(flags)
    expect([0, 1].map(i => connectorActive(steps, i, status as any))).toEqual(lines)
  })

  it('checks the form in order: pictures, number, then holder, identity number, phone', () => {
    const full = { sfzFrontUrl: 'idcard/a', sfzBackUrl: 'idcard/b', bankNum: '6225880123453445', bankUserName: '张三', sfz: '11010519491231002X', phone: '13800000001' }
    // With all three fields blank, only the first fault in order is reported.
    expect(faultBeforeLookup({ ...full, sfzFrontUrl: '', sfzBackUrl: '', bankNum: '' })).toBe('请上传身份证正面')
    expect(faultBeforeLookup({ ...full, sfzBackUrl: '' })).toBe('请上传身份证背面')
    expect(faultBeforeLookup({ ...full, bankNum: '' })).toBe('请输入银行卡号')
    // A single space is truthy, so the holder check has to trim; the empty identity number behind
    // it is not reached.
    expect(faultAfterLookup({ ...full, bankUserName: ' ', sfz: '' })).toBe('请输入持卡人')
    expect(faultAfterLookup({ ...full, sfz: '11010519491231002' })).toBe('身份证号格式错误')
    expect(faultAfterLookup({ ...full, phone: '1380000000' })).toBe('手机号格式错误')
    expect([faultBeforeLookup(full), faultAfterLookup(full)]).toEqual([null, null])
  })
})

describe('card choice on the withdrawal page', () => {
  const approved = [card('1', 1, '6225880000001111'), card('2', 1, '6222020000002222')]
  // The chosen id survives only while it is in the approved list. In the third row card 2 is gone,
  // so card 1, the first left, takes over.
  it.each([
    ['first approved card at first', approved, null, '1'],
    ['the chosen card while still approved', approved, '2', '2'],
    ['the first when the chosen card went away', [approved[0]!], '2', '1'],
    ['none without approved cards', [], '2', null],
  ])('%s', (_name, cards, chosen, id) => {
    const entry = keepChoice(cards, chosen)
    expect(entry.bankCardId).toBe(id)
    if (id)
      expect(entry._bankNo).toBe(cards.find(c => c.id === id)!.bankNum.slice(-4))
    else expect(entry).toEqual({ bankCardId: null, bankCardName: '', _bankNo: '' })
  })
})

describe('pledge filler', () => {
  // The address carries a tag and quotes, so a value inserted unescaped would change the HTML and
  // fail the comparison.
  const values = { user: '张三', idNo: '11010519491231002X', address: '广东省深圳市南山区 科技园<img src=x onerror=alert(1)>"1号"', phone: '13800000001', time: '2027-01-01' }
  it('fills every placeholder, escapes every value and masks the identity number', () => {
    const html = fillPledge('<p>${user}(${idNo}) 住 ${address}，电话 ${phone}，${time}。本人${user}承诺</p>', values)
    expect(html).toBe('<p>张三(110***********002X) 住 广东省深圳市南山区 科技园&lt;img src=x onerror=alert(1)&gt;&quot;1号&quot;，电话 13800000001，2027-01-01。本人张三承诺</p>')
  })
  it('keeps other names as written and fills missing values with nothing', () => {
    // The name in `${}` is empty, hence unknown, and `${user` has no closing brace, so the pattern
    // never matches it even though a user is given. Only the known but missing phone becomes empty
    // text.
    expect(fillPledge('${other}|${phone}|${}|${user', { user: '<b>' })).toBe('${other}||${}|${user')
    expect(fillPledge('${user}', { user: '<b>&\'' })).toBe(escapeHtml('<b>&\''))
  })
})
