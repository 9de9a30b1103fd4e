/*
 * Checks the pure rule functions behind the report and appeal forms, with no page mounted and
 * nothing mocked. Tables of cases drive the rating and form checks, each comparing one returned
 * number or message. The form cases start from a base form and overlay a patch, so a row names
 * just the fields that matter to it. The last group sends an address through the app's own query
 * parser to show that both values survive the trip.
 */
import type { AppealForm, ReportForm } from './rules'
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/common/utils'
import { appealUrl, checkAppeal, checkReport, clearedAppeal, likeTypeFor, reportBody } from './rules'

describe('what a rating tap sends', () => {
  // Columns are the stored choice, the tapped control and the number sent. Tapping the stored
  // choice gives -1, so 1 then 1 withdraws. An undefined or unknown choice such as 2 equals
  // neither control, so the tap itself is sent.
  it.each([
    [0, 0, -1],
    [0, 1, 1],
    [1, 1, -1],
    [1, 0, 0],
    [undefined, 0, 0],
    [undefined, 1, 1],
    [2, 0, 0],
  ] as const)('rated %s, tapping %s sends %s', (userAction, tapped, sent) => {
    expect(likeTypeFor({ userAction }, tapped)).toBe(sent)
  })
})

/**
 * Status 1 is the one value checkReport accepts as finished; 0, 2 and a missing status all block
 * sending.
 */
const done = (src: string) => ({ src, uploadStatus: 1 as const })

describe('the report form', () => {
  it.each<[string, Partial<ReportForm>, string]>([
    ['nothing filled', {}, '请输入QQ号、 微信号或CN'],
    ['only blanks as number', { submitNumber: '  ', fileList: [done('https://a/1.png')] }, '请输入QQ号、 微信号或CN'],
    ['no picture', { submitNumber: '12345' }, '请上传图片'],
    ['one of two still uploading', { submitNumber: '12345', fileList: [done('https://a/1.png'), { src: 'blob:x', uploadStatus: 0 }] }, '有图片正在上传中或者上传失败'],
    ['a failed picture', { submitNumber: '12345', fileList: [{ src: 'blob:x', uploadStatus: 2 }] }, '有图片正在上传中或者上传失败'],
    ['a picture not started', { submitNumber: '12345', fileList: [{ src: 'blob:x' }] }, '有图片正在上传中或者上传失败'],
    ['number and pictures, no description', { submitNumber: '12345', fileList: [done('https://a/1.png')] }, ''],
  ])('%s: %j', (_label, patch, message) => {
    // The patch is spread last, so it overrides the blank form; an empty patch stops at the first
    // check, the number.
    expect(checkReport({ submitNumber: '', submitText: '', fileList: [], ...patch })).toBe(message)
  })

  it('sends the pictures\' addresses joined and an empty description as empty', () => {
    expect(reportBody({ submitNumber: ' 12345 ', submitText: '', fileList: [done('https://a/1.png'), done('https://a/2.png')] }))
      .toEqual({ submitNumber: '12345', submitText: '', imgUrl: 'https://a/1.png,https://a/2.png' })
  })
})

describe('the appeal form', () => {
  const full: AppealForm = { id: '7', self: '是', reasonAppeal: '证据不足', phone: '13800000002' }
  it.each<[Partial<AppealForm>, string]>([
    [{ self: '', reasonAppeal: '', phone: '' }, '请选择是否本人'],
    [{ reasonAppeal: '' }, '请选择申述理由'],
    [{ phone: ' ' }, '请输入联系方式'],
    [{}, ''],
  ])('%j: %j', (patch, message) => {
    expect(checkAppeal({ ...full, ...patch })).toBe(message)
  })

  it('after a sent appeal the choices and contact are empty and the entry stays', () => {
    expect(clearedAppeal(full)).toEqual({ id: '7', self: '', reasonAppeal: '', phone: '' })
  })
})

describe('the appeal page address', () => {
  it.each(['12345', 'a&id=1#x', 'wx 号?=%'])('%j reaches the page whole', (submitNumber) => {
    const url = appealUrl('1834567890123456789', submitNumber)
    const query = parseQuery(url.slice(url.indexOf('?') + 1))
    expect(Object.keys(query)).toEqual(['id', 'submitNumber'])
    // The parser leaves values encoded, so the test decodes once. A second decode would throw on
    // the lone "%" in the third case.
    expect(decodeURIComponent(query.submitNumber!)).toBe(submitNumber)
    expect(query.id).toBe('1834567890123456789')
  })
})
