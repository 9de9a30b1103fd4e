export interface ResizeOptions {
  cut?: boolean
  cutMode?: string
  cutWidth?: string | number
  cutHeight?: string | number
}

function given(v: string | number | undefined): boolean {
  return v !== undefined && v !== '' && Number(v) !== 0
}

/**
 * The address to ask object storage for: a resized copy when `cut` names a
 * size ("?x-oss-process=image/resize,m_lfit,w_76,h_76"), else `src` itself.
 * Only remote https addresses are resized; local paths and static pictures
 * are left alone.
 */
export function resizedUrl(src: string, o: ResizeOptions = {}): string {
  if (!src.startsWith('https') || !o.cut || (!given(o.cutWidth) && !given(o.cutHeight)))
    return src
  let params = `image/resize,${o.cutMode || 'm_lfit'}`
  if (given(o.cutWidth))
    params += `,w_${Math.round(Number(o.cutWidth))}`
  if (given(o.cutHeight))
    params += `,h_${Math.round(Number(o.cutHeight))}`
  // An address that already has a query keeps it.
  return `${src}${src.includes('?') ? '&' : '?'}x-oss-process=${params}`
}
