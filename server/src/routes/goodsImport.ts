import type { RouteModule } from '../lib/http'
import { GOODS_SHEET_MAX_BYTES, goodsTemplate, ownStoragePath, parseGoodsWorkbook, SheetError, workbookKind } from '../goodsSheet'
import { Codes, fail, ok } from '../lib/envelope'
import { origin, urlFor, userOf } from '../lib/http'

/** Where the template workbook is served. */
export const GOODS_TEMPLATE_PATH = '/static-server/file/goods-template.xlsx'
const TEMPLATE_NAME = '商品上传模板.xlsx'
const SHEET_EXT = /\.(?:xlsx|xls)$/i

/** The goods import of the create wizard: the template and the parser of uploaded workbooks. */
export const goodsImportModule: RouteModule = {
  name: 'goodsImport',
  register(app, ctx) {
    let template: Buffer | undefined

    app.get(GOODS_TEMPLATE_PATH, async (_req, reply) => {
      template ??= goodsTemplate()
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', `attachment; filename="goods-template.xlsx"; filename*=UTF-8''${encodeURIComponent(TEMPLATE_NAME)}`)
        .header('cache-control', 'public, max-age=3600')
        .send(template)
    })

    // Parses the workbook in memory and answers its goods; nothing is stored.
    app.post('/api/groupDeal/excel-resolver', async (req) => {
      userOf(req)
      if (!req.isMultipart())
        fail(Codes.UPLOAD_REFUSED, '请选择表格文件')
      const file = await req.file({ limits: { fileSize: GOODS_SHEET_MAX_BYTES, files: 1 } })
      if (!file || file.fieldname !== 'file')
        fail(Codes.UPLOAD_REFUSED, '请选择表格文件')
      if (!SHEET_EXT.test(file.filename))
        fail(Codes.UPLOAD_REFUSED, '文件类型错误，只能支持上传xlsx,xls文件')
      let data: Buffer
      try {
        data = await file.toBuffer()
      }
      catch (err: any) {
        if (err?.code === 'FST_REQ_FILE_TOO_LARGE')
          fail(Codes.UPLOAD_REFUSED, '最大不能超过3MB')
        throw err
      }
      // The stream stops at the limit; a cut file must never be parsed as if whole.
      if (file.file.truncated || data.length > GOODS_SHEET_MAX_BYTES)
        fail(Codes.UPLOAD_REFUSED, '最大不能超过3MB')
      if (!workbookKind(data))
        fail(Codes.UPLOAD_REFUSED, '文件类型错误，只能支持上传xlsx,xls文件')
      const o = origin(req)
      const abs = urlFor(req)
      try {
        const rows = parseGoodsWorkbook(data, (address) => {
          const path = ownStoragePath(address, o)
          return path === null ? null : abs(path)
        })
        ctx.count('goodsSheetsParsed')
        return ok(rows)
      }
      catch (err) {
        if (err instanceof SheetError)
          fail(Codes.UPLOAD_REFUSED, err.message)
        throw err
      }
    })
  },
}
