import DOMPurify from 'dompurify'

/** Server HTML made safe to render: no scripts, handlers, frames or javascript: links. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ALLOW_DATA_ATTR: false,
  })
}

export type LinkAction =
  | { kind: 'anchor'; id: string }
  | { kind: 'page'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' }

/** What a tap on a link of the document does. */
export function linkAction(href: string | null): LinkAction {
  const target = (href ?? '').trim()
  if (target.startsWith('#')) {
    let id = target.slice(1)
    try {
      id = decodeURIComponent(id)
    } catch {
      // keep the raw fragment
    }
    return id ? { kind: 'anchor', id } : { kind: 'none' }
  }
  if (/^\/?pages\//.test(target)) return { kind: 'page', url: target.startsWith('/') ? target : `/${target}` }
  if (/^https?:\/\//i.test(target)) return { kind: 'external', url: target }
  return { kind: 'none' }
}
