/**
 * The region adapter over Vant's area data: the table is large, so it is
 * fetched once, the first time a picker needs it, and shared by every
 * picker of the run.
 */

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

let loaded: AreaList | undefined
let loading: Promise<AreaList> | undefined

/** The region table; a failed fetch is tried again at the next call. */
export function loadAreaList(): Promise<AreaList> {
  if (loaded)
    return Promise.resolve(loaded)
  loading ??= import('@vant/area-data').then((m) => {
    loaded = m.areaList
    return loaded
  }).finally(() => {
    loading = undefined
  })
  return loading
}

/** The table when it has been fetched already. */
export function loadedAreaList(): AreaList | undefined {
  return loaded
}

/**
 * The county code of a region given by names, for the picker to open at it;
 * '' when the names are not found (the picker then opens at its first entry).
 * Codes are six digits: two for the province, two more for the city.
 */
export function findAreaCode(list: AreaList, province: string, city: string, county: string): string {
  if (!province || !city || !county)
    return ''
  for (const [code, name] of Object.entries(list.county_list)) {
    if (name !== county)
      continue
    if (list.city_list[`${code.slice(0, 4)}00`] === city && list.province_list[`${code.slice(0, 2)}0000`] === province)
      return code
  }
  return ''
}

export interface RegionOption { label: string, value: string }

/** What a region picker confirms: the three chosen levels. */
export interface RegionPick { province: RegionOption, city: RegionOption, area: RegionOption }

/** The picker's confirmation as the three levels; nothing unless all three are chosen. */
export function regionPick(selected: Array<{ text?: string, value?: string } | undefined>): RegionPick | undefined {
  const [p, c, a] = selected
  if (!p?.text || !c?.text || !a?.text)
    return undefined
  const opt = (o: { text?: string, value?: string }) => ({ label: o.text ?? '', value: o.value ?? '' })
  return { province: opt(p), city: opt(c), area: opt(a) }
}
