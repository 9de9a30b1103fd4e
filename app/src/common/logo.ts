// The app's logo ("/static/logo.png"): sign-in pages, the about page, the
// customer-service page and the captcha's stand-in picture.
import logo from '@/static/logo.png'

export const LOGO_IMAGE: string = logo
