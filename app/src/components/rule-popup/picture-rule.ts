const IMG_TAG = /<img\b([^>]*)>/gi
const HAS_WIDTH = /\bwidth\s*=/i

/** Pictures without a width of their own fill the popup: `width="100%"` goes right after "<img". */
export function widenPictures(html: string): string {
  return html.replace(IMG_TAG, (tag: string, attrs: string) => (HAS_WIDTH.test(attrs) ? tag : `${tag.slice(0, 4)} width="100%"${attrs}>`))
}
