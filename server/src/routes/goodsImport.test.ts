/*
 * Uploads workbooks, most of them built in memory, to the import route and checks the draft rows
 * or the refusal that comes back. `workbook` makes the bytes, `resolve` wraps them in a form and
 * posts them as the signed-in leader unless told otherwise. The broken form cases skip both
 * helpers, since they need malformed payloads. The last test closes the circle by filling in the
 * served template and importing it.
 */
import type { FastifyInstance } from 'fastify'
import * as XLSX from '@e965/xlsx'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOODS_SHEET_HEADER, GOODS_SHEET_MAX_BYTES } from '../goodsSheet'
import { LEADER_PHONE } from '../seed'
import { body, control, formData, makeServer, signIn, TINY_PNG } from '../test-helpers'
import { GOODS_TEMPLATE_PATH } from './goodsImport'

let app: FastifyInstance
/**
 * The leader's token, which `resolve` falls back to; it is set once the server is up.
 */
let auth: string
beforeAll(async () => {
  app = await makeServer()
  auth = (await signIn(app, LEADER_PHONE)).authorization
})
afterAll(async () => {
  await app.close()
})

/**
 * A path in the server's own picture storage, which the import accepts as a picture address.
 */
const PIC = '/static-server/pic/goods-1.png'

/**
 * The header takes sheet row 1, so `rows[0]` is row 2 in the messages the parser writes.
 */
function workbook(rows: unknown[][], bookType: 'xlsx' | 'xls' = 'xlsx', header: readonly string[] = GOODS_SHEET_HEADER): Buffer {
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([[...header], ...rows]), '商品')
  return XLSX.write(wb, { type: 'buffer', bookType }) as Buffer
}

/**
 * The defaults use `??`, so an empty `authorization` is kept and sent as such instead of being
 * replaced by the leader's token.
 */
async function resolve(data: Buffer, filename = 'goods.xlsx', opts: { name?: string, authorization?: string } = {}) {
  const form = formData({}, { name: opts.name ?? 'file', filename, type: 'application/octet-stream', data })
  const res = await app.inject({ method: 'POST', url: '/api/groupDeal/excel-resolver', headers: { ...form.headers, authorization: opts.authorization ?? auth }, payload: form.payload })
  return { status: res.statusCode, ...body(res) }
}

describe('goods workbook import', () => {
  it.each(['xlsx', 'xls'] as const)('reads a %s workbook into draft rows, prices in fen, numeric text included', async (kind) => {
    // Has to equal the origin the server sees for injected requests, otherwise the absolute
    // picture address below would count as foreign.
    const host = 'http://localhost:80'
    // The rows cover the tolerated variations: 12.5, '8.00' and '￥0.3' become 1250, 800 and 30
    // fen, spaces vanish from names and categories, and a missing category gets the default one.
    // The blank row is dropped, while a row lacking only price and stock stays with zeros. The
    // upper-case extension is accepted too.
    const res = await resolve(workbook([
      ['手办', '初音 手办', 12.5, 3, PIC],
      [' 手办 ', '镜音', '8.00', '2', `${host}${PIC}`],
      ['', '徽章', '￥0.3', 100, ''],
      ['', '', '', '', ''],
      ['挂件', '亚克力', '', '', ''],
    ], kind), `goods.${kind.toUpperCase()}`)
    expect(res.status).toBe(200)
    expect(res.code).toBe(1000)
    expect(res.data).toEqual([
      { category: '手办', name: '初音手办', price: 1250, stock: 3, src: expect.stringMatching(new RegExp(`^http://.+${PIC}$`)) },
      { category: '手办', name: '镜音', price: 800, stock: 2, src: expect.stringMatching(new RegExp(`${PIC}$`)) },
      { category: '默认分类', name: '徽章', price: 30, stock: 100, src: '' },
      { category: '挂件', name: '亚克力', price: 0, stock: 0, src: '' },
    ])
    expect(res.data.every((r: any) => typeof r.price === 'number')).toBe(true)
  })

  it('refuses rows outside the bounds and names them', async () => {
    // Only the first row is valid. The eight others are sheet rows 3 to 10, each breaking a bound,
    // for example 11 characters in a category or 51 in a name.
    const res = await resolve(workbook([
      ['手办', 'ok', 1, 1, ''],
      ['一二三四五六七八九十十', 'a', 1, 1, ''],
      ['x', 'n'.repeat(51), 1, 1, ''],
      ['x', 'a', 0, 1, ''],
      ['x', 'a', '1.234', 1, ''],
      ['x', 'a', 1000000, 1, ''],
      ['x', 'a', 'abc', 101, ''],
      ['x', 'a', 1, 1.5, ''],
      ['x', 'a', 1, 1, 'https://elsewhere.example/pic.png'],
    ]))
    expect(res.code).not.toBe(1000)
    expect(res.message).toContain('第3行分类名称最多10个字')
    expect(res.message).toContain('第4行商品名称最多50个字')
    expect(res.message).toContain('第5行单价')
    // The message spells out the first problems and then gives the total of refused rows, here 8.
    expect(res.message).toContain('等8行')
    expect(res.message).not.toContain('第2行')
    // One bad row refuses the whole workbook; the valid row 2 is not handed back on its own.
    expect(res.data).toBeNull()
  })

  // The cases stop at different stages. The picture fails on its extension, and the text file
  // passes that but fails on its content. The broken package starts with the ZIP signature, so
  // only reading it reveals the damage.
  it.each([
    ['a wrong header', () => workbook([['a', 'b', 1, 1, '']], 'xlsx', ['分类', '名称', '价格', '库存', '图片']), 'goods.xlsx', '表头不正确'],
    ['an empty sheet', () => workbook([]), 'goods.xlsx', '没有商品'],
    ['a text file named xlsx', () => Buffer.from('分类,商品名称\n'), 'goods.xlsx', '文件类型错误'],
    ['a picture', () => TINY_PNG, 'goods.png', '文件类型错误'],
    ['a broken package', () => Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64, 1)]), 'goods.xlsx', '无法读取'],
    ['a file over 3 MB', () => Buffer.concat([workbook([]), Buffer.alloc(GOODS_SHEET_MAX_BYTES)]), 'goods.xlsx', '最大不能超过3MB'],
  ])('refuses %s with a clear message and stores nothing', async (_n, make, filename, message) => {
    // A counter that was never raised may be absent, so it is read as 0 on both sides.
    const before = (await control(app, '/__control/counters')).ossUploads ?? 0
    const res = await resolve(make(), filename)
    expect(res.status).toBe(200)
    expect(res.code).not.toBe(1000)
    expect(res.message).toContain(message)
    expect((await control(app, '/__control/counters')).ossUploads ?? 0).toBe(before)
  })

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['garbage', 'multipart/form-data; boundary=xx', 'garbage'],
    ['a part cut short', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.xlsx"\r\n\r\nPK\x03\x04abc'],
  ])('refuses a broken form (%s) without a server error', async (_n, type, payload) => {
    // Sent without the form helper, because the content type and the payload must stay broken
    // exactly as listed.
    const res = await app.inject({ method: 'POST', url: '/api/groupDeal/excel-resolver', headers: { 'content-type': type, 'authorization': auth }, payload })
    expect(res.statusCode).toBe(200)
    expect(body(res)).toMatchObject({ code: 1013001, message: expect.stringMatching(/文件/) })
  })

  it('takes a file of exactly 3 MB, refuses another field name and an anonymous caller', async () => {
    const wb = workbook([['a', 'b', 1, 1, '']])
    // Padding after the ZIP package's end record keeps it readable.
    const exact = Buffer.concat([wb, Buffer.alloc(GOODS_SHEET_MAX_BYTES - wb.length)])
    // The limit is inclusive: the padding brings the file to exactly `GOODS_SHEET_MAX_BYTES`.
    expect((await resolve(exact)).code).toBe(1000)
    expect((await resolve(wb, 'goods.xlsx', { name: 'upload' })).code).not.toBe(1000)
    expect((await resolve(wb, 'goods.xlsx', { authorization: '' })).status).toBe(401)
  })

  it('serves a template whose header the parser accepts once rows are filled in', async () => {
    const res = await app.inject({ method: 'GET', url: GOODS_TEMPLATE_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('商品上传模板.xlsx'))
    const wb = XLSX.read(res.rawPayload, { type: 'buffer' })
    const sheet = wb.Sheets[wb.SheetNames[0]!]!
    // Compares the complete sheet, so the template must hold the header row and nothing else.
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1 })).toEqual([[...GOODS_SHEET_HEADER]])
    // Origin -1 appends below the last used row, which puts the goods in row 2 and leaves the
    // served header untouched.
    XLSX.utils.sheet_add_aoa(sheet, [['手办', '初音', 10, 5, PIC]], { origin: -1 })
    const filled = XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer
    expect((await resolve(filled)).data).toEqual([{ category: '手办', name: '初音', price: 1000, stock: 5, src: expect.stringContaining(PIC) }])
  })
})
