// The app logo stands in for the picture until one arrives.
import logo from '../my-share/static/logo.svg'

export const DEFAULT_IMAGE: string = logo
