/**
 * The first calls of the two pages a cold load most often opens, as the
 * start-up script (`app/build/boot.ts`) sends them ahead of the app: the
 * home list's first page for a visitor who is not signed in, and the deal of
 * a deal link (for a returning visitor: the deal page asks after the shell
 * has stored the device record, which then goes along). Plain data without imports, as the build config reads it too;
 * the tests hold it to what the app's HTTP client sends.
 */

/** The global the start-up script leaves its request under, for `takeBootCall`. */
export const BOOT_HAND_OVER = '__koviraBootCall'

/** Where the global store keeps the sign-in and the device record. */
export const GLOBAL_STORE_KEY = 'kovira_GlobalState'

export const HOME_FIRST_CALL = {
  method: 'POST',
  path: '/api/groupDeal/list',
  body: JSON.stringify({ page: 1, length: 10, name: '' }),
  signedOut: true,
} as const

export const DEAL_FIRST_CALL = {
  method: 'GET',
  path: '/api/groupDeal/detail',
  param: 'id',
  device: true,
} as const
