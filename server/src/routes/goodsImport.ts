/*
 * Serves a goods template and turns an uploaded workbook into draft rows. An upload passes the
 * sign-in, then the field name and extension, then a look at its bytes, and only then the parser.
 * Refusals the user can act on carry `UPLOAD_REFUSED` with a message.
 */
import type { RouteModule } from '../lib/http'
import { GOODS_SHEET_MAX_BYTES, goodsTemplate, ownStoragePath, parseGoodsWorkbook, SheetError, workbookKind } from '../goodsSheet'
import { Codes, fail, ok } from '../lib/envelope'
import { origin, urlFor, userOf } from '../lib/http'
import { readOneUpload } from '../lib/upload'

/** Where the template workbook is served. */
export const GOODS_TEMPLATE_PATH = '/static-server/file/goods-template.xlsx'
/**
 * Not ASCII, so the download header carries it percent-encoded beside a plain fallback name.
 */
const TEMPLATE_NAME = '商品上传模板.xlsx'
const SHEET_EXT = /\.(?:xlsx|xls)$/i

/** The goods import of the create wizard: the template and the parser of uploaded workbooks. */
export const goodsImportModule: RouteModule = {
  name: 'goodsImport',
  register(app, ctx) {
    // Built on the first download and reused until the server stops.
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
      // Called only for its refusal of anonymous callers, before the upload is read.
      userOf(req)
      const { data } = await readOneUpload(req, {
        maxBytes: GOODS_SHEET_MAX_BYTES,
        missing: '请选择表格文件',
        tooLarge: '最大不能超过3MB',
        broken: '文件上传不完整，请重新选择文件',
        check(file) {
          if (file.fieldname !== 'file')
            fail(Codes.UPLOAD_REFUSED, '请选择表格文件')
          if (!SHEET_EXT.test(file.filename))
            fail(Codes.UPLOAD_REFUSED, '文件类型错误，只能支持上传xlsx,xls文件')
        },
      })
      // The extension is merely the sender's claim; this checks the content.
      if (!workbookKind(data))
        fail(Codes.UPLOAD_REFUSED, '文件类型错误，只能支持上传xlsx,xls文件')
      const o = origin(req)
      const abs = urlFor(req)
      try {
        // A null tells the parser that the picture lies outside the own storage.
        const rows = parseGoodsWorkbook(data, (address) => {
          const path = ownStoragePath(address, o)
          return path === null ? null : abs(path)
        })
        ctx.count('goodsSheetsParsed')
        return ok(rows)
      }
      catch (err) {
        // Only sheet problems become a user message; other errors stay server errors.
        if (err instanceof SheetError)
          fail(Codes.UPLOAD_REFUSED, err.message)
        throw err
      }
    })
  },
}
