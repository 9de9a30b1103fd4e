import DOMPurify from 'dompurify'

/**
 * Server HTML (agreements, manuals, notices) is shown only after this pass:
 * ordinary markup, links and pictures stay; scripts, event handlers,
 * script URLs, frames, forms and styles that could lay something over the
 * app are removed.
 */

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'template', 'noscript', 'dialog']

/** Declarations that could move content out of its box or over the app. */
const UNSAFE_STYLE = new Set(['position', 'z-index', 'top', 'right', 'bottom', 'left', 'inset', 'transform', 'translate', 'scale', 'rotate', 'margin', 'margin-top', 'margin-left', 'margin-right', 'margin-bottom', 'behavior', '-moz-binding', 'content', 'filter', 'clip-path', 'mask', 'pointer-events', 'opacity'])

const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i
const SAFE_IMAGE = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);base64,|blob:)/i
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i
const CSS_URL = /url\s*\(|expression\s*\(|javascript:/i
const SIDE_SUFFIX = /-(?:top|right|bottom|left|inline|block).*$/
const WEB_LINK = /^https?:/i
const PASS_THROUGH_LINK = /^(?:mailto|tel):/i

/** Web addresses, which the app opens in its web-view page. */
export const isWebLink = (href: string) => WEB_LINK.test(href)
/** Mail and phone links hand over to the system without leaving the app. */
export const isPassThroughLink = (href: string) => PASS_THROUGH_LINK.test(href)

let hooked = false

function installHooks() {
  if (hooked)
    return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName)
      return
    const tag = el.tagName.toLowerCase()
    if (tag === 'a') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (ANY_SCHEME.test(href) && !SAFE_LINK.test(href))
        el.removeAttribute('href')
      el.removeAttribute('target')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (tag === 'img' || tag === 'source' || tag === 'video' || tag === 'audio') {
      const src = (el.getAttribute('src') ?? '').trim()
      // Relative addresses are this server's own pictures; any other scheme must be a picture one.
      if (ANY_SCHEME.test(src) && !SAFE_IMAGE.test(src))
        el.removeAttribute('src')
      el.removeAttribute('srcset')
    }
    const style = el.getAttribute('style')
    if (style !== null) {
      const decl = (el as HTMLElement).style
      if (!decl || CSS_URL.test(style)) {
        el.removeAttribute('style')
      }
      else {
        for (const prop of Array.from(decl)) {
          if (UNSAFE_STYLE.has(prop) || UNSAFE_STYLE.has(prop.replace(SIDE_SUFFIX, '')))
            decl.removeProperty(prop)
        }
        if (!decl.length)
          el.removeAttribute('style')
      }
    }
  })
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html)
    return ''
  installHooks()
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    // Ids and names could shadow the page's own globals; classes could borrow the app's
    // own fixed bars and overlays.
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'id', 'name', 'class'],
    ALLOW_DATA_ATTR: false,
  }) as string
}
