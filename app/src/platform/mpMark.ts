/**
 * The search key that marks a window as the mini program. A module of its
 * own, without imports, so the build config can read it as well.
 */
export const MP_MARK = 'mp'
