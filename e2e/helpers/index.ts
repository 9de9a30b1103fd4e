export { solveCaptcha } from './captcha'
export { control, GLOBAL_STATE_KEY, signIn, storedGlobalState } from './control'
export type { SignedIn } from './control'
export { png } from './pictures'
