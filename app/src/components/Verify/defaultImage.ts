// The app logo stands in for the picture until one arrives; a glob keeps the
// build working in trees that do not ship the logo.
const found = import.meta.glob<string>('../../static/logo.png', { eager: true, import: 'default', query: '?url' })

export const DEFAULT_IMAGE: string = Object.values(found)[0] ?? ''
