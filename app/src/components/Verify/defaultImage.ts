// The app logo stands in for the picture until one arrives.
import { LOGO_IMAGE } from '@/common/logo'

export const DEFAULT_IMAGE: string = LOGO_IMAGE
