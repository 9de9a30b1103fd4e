/**
 * The app's own icon set, drawn on a 24 x 24 grid with the current text
 * colour: `d` paths are stroked unless marked `fill`.
 */
export interface Glyph {
  /**
   * SVG path data in grid units. Capital commands take absolute points and small ones relative
   * steps, except that a leading "m" counts as absolute: "m6 9 6 6 6-6" starts at 6,9, runs down
   * to 12,15 and up to 18,9.
   */
  d: string[]
  /**
   * Applies to all paths of the glyph. Left out, the glyph is stroked; of the set below only
   * `more2` is filled, for its three dots.
   */
  fill?: boolean
}

/**
 * A full circle is drawn as two half arcs, because an arc that ends where it starts draws nothing:
 * in `search` the first runs from 11,18 up to 11,4 and the second back down. The key type is any
 * string, so a misspelt name compiles and finds nothing at run time.
 */
export const GLYPHS: Record<string, Glyph> = {
  'address': { d: ['M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z', 'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'] },
  'anquanbaozhang': { d: ['M12 3 4.5 6v5.5c0 4.6 3.2 8.4 7.5 9.5 4.3-1.1 7.5-4.9 7.5-9.5V6z', 'm8.5 12 2.5 2.5 4.5-5'] },
  'arrow-bottom': { d: ['m6 9 6 6 6-6'] },
  'arrow-right': { d: ['m9 6 6 6-6 6'] },
  'arrow-top': { d: ['m6 15 6-6 6 6'] },
  'arrow-left': { d: ['m15 5-7 7 7 7'] },
  'close': { d: ['M6 6l12 12', 'M18 6 6 18'] },
  'copy': { d: ['M9 9h10v11H9z', 'M15 9V4H5v11h4'] },
  'edit': { d: ['M4 20h4L19 9l-4-4L4 16z', 'm13.5 6.5 4 4'] },
  'express-package-full': { d: ['M12 3 3.5 7.5v9L12 21l8.5-4.5v-9z', 'M3.5 7.5 12 12l8.5-4.5', 'M12 12v9', 'm7.8 5.3 8.4 4.5'] },
  'jiahao1': { d: ['M12 5v14', 'M5 12h14'] },
  'jianhao': { d: ['M5 12h14'] },
  'loading': { d: ['M12 3a9 9 0 1 0 9 9'] },
  'more2': { d: ['M5 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z', 'M12 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z', 'M19 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z'], fill: true },
  'naozhong': { d: ['M12 21a7.5 7.5 0 1 0 0-15 7.5 7.5 0 0 0 0 15z', 'M12 9.5v4l2.5 1.5', 'M4 5.5 6.5 3', 'M20 5.5 17.5 3'] },
  'refresh': { d: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4h-4'] },
  'search': { d: ['M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14z', 'm16 16 4.5 4.5'] },
  'shanchu': { d: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'] },
  'tip': { d: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7.5v6', 'M12 16.5v.5'] },
  'user': { d: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4.5 20.5c.8-3.6 3.8-6 7.5-6s6.7 2.4 7.5 6'] },
  'xuanze': { d: ['m5 12.5 4.5 4.5L19 7.5'] },
  'yunxiazai': { d: ['M7 18a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5a4 4 0 0 1-.5 8.5', 'M12 11v9', 'm9 17 3 3 3-3'] },
  '支付须知通知函': { d: ['M3.5 6h17v12h-17z', 'm3.5 6.5 8.5 6.5 8.5-6.5', 'M16 14.5h2.5'] },
}

/** The back arrow of the navigation bar. */
export const BACK_GLYPH = 'arrow-left'

/** Theme type names of the control kit that colour a glyph by class. */
export const THEME_TYPES = ['primary', 'success', 'warning', 'danger', 'info', 'error'] as const
