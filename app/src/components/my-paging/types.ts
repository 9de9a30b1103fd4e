/**
 * Why the paging list asks for a page: its own first load, the user's
 * pull-down, a reload from page 1, a refresh of the pages shown, or the
 * next page as the user scrolls on.
 */
export type PagingTrigger = 'first' | 'pull' | 'reload' | 'refresh' | 'more'

/** The page's loader: resolves with the rows of that page (none counts as empty), rejects on failure. */
export type PagingLoader<T> = (page: number, length: number, trigger: PagingTrigger) => Promise<T[] | null | undefined> | T[] | null | undefined

/** What a page reaches through a template ref on `my-paging`. */
export interface PagingExpose<T = unknown> {
  /** Starts again from page 1; the old rows stay until the new ones arrive. */
  reload: (trigger?: PagingTrigger) => Promise<void>
  /** Drops the rows shown at once and starts again from page 1 (the filter changed). */
  reset: () => Promise<void>
  /** Fetches the pages already shown again, in one request, keeping the position. */
  refresh: () => Promise<void>
  /** Loads the next page (local paging shows the next slice). */
  loadMore: () => Promise<void>
  /** The rows shown. */
  readonly items: T[]
}

/** Default page size of every list. */
export const PAGE_SIZE = 10

/**
 * Above this many rows only the rows near the screen are rendered. The
 * switch unmounts every row out of range in one go, so it comes early,
 * while there are few of them.
 */
export const VIRTUAL_THRESHOLD = 30

export const FAILED_TEXT = '很抱歉，加载失败'
