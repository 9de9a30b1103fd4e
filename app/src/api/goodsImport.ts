/**
 * The goods import of the create wizard: the template workbook and the
 * server's parser of a filled one.
 */
import { envConfig } from '@/common/env'
import { http } from '@/common/http'

const viteEnv: Record<string, string | undefined> = (import.meta as any).env ?? {}

/** The template's address: a build setting, else the one the platform server hands out. */
export function goodsTemplateUrl(): string {
  return viteEnv.VITE_GOODS_TEMPLATE_URL || `${envConfig.base_url}/static-server/file/goods-template.xlsx`
}

/** A goods row as the import answers it: `category` a name, `price` fen (a number or numeric text); other fields go into the draft row. */
export interface ImportedGoods {
  category?: unknown
  price?: unknown
  name?: unknown
  stock?: unknown
  src?: unknown
  [key: string]: unknown
}

/** The name the template is saved under. */
export const GOODS_TEMPLATE_NAME = '商品上传模板.xlsx'

/** Uploads a picked workbook as the multipart field "file"; yields the parsed goods rows (prices in fen). */
export function resolveGoodsExcel(file: File, fieldName = 'file') {
  return http.upload<ImportedGoods[] | null>('/api/groupDeal/excel-resolver', { file, name: fieldName, fileName: file.name })
}
