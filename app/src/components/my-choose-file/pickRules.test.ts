/*
 * Table tests for the pure helpers behind picking a workbook.
 */
import { describe, expect, it } from 'vitest'
import { getSymbolAfterString, MAX_SHEET_BYTES, sheetFileRefusal } from './pickRules'

describe('picking a workbook', () => {
  // The size limit is inclusive: exactly MAX_SHEET_BYTES passes and one byte more is refused. A
  // bare "xlsx" has no dot, so it has no extension.
  it.each([
    ['goods.xlsx', 10, null],
    ['GOODS.XLSX', 10, null],
    ['old.Xls', MAX_SHEET_BYTES, null],
    ['goods.xlsx', MAX_SHEET_BYTES + 1, '最大不能超过3MB'],
    ['goods.csv', 10, '文件类型错误，只能支持上传xlsx,xls文件'],
    ['xlsx', 10, '文件类型错误，只能支持上传xlsx,xls文件'],
    ['goods.xlsx.png', 10, '文件类型错误，只能支持上传xlsx,xls文件'],
  ])('%s of %i bytes: %s', (name, size, message) => {
    expect(sheetFileRefusal(name, size)).toBe(message)
  })

  it.each([
    ['data:a,b,c', ',', 'b,c'],
    ['nomark', ',', 'nomark'],
    ['', ',', ''],
  ])('the text after the first mark of %j', (text, mark, out) => {
    expect(getSymbolAfterString(text, mark)).toBe(out)
  })
})
