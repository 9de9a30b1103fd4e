/**
 * Build settings of the integrations. Deployments override them through
 * Vite's environment (`VITE_MP_ID`, `VITE_WEB_URL`).
 */
const env = (import.meta as any).env ?? {}

/** Account id of the platform's WeChat mini program. */
export const MINI_PROGRAM_ID: string = env.VITE_MP_ID || 'gh_kovira_mp'

/** The product's web address, shown by old chat clients in place of a mini-program card. */
export const PRODUCT_WEB_URL: string = env.VITE_WEB_URL || (typeof location === 'undefined' ? '' : location.origin)
