import { assetUrl } from './request'
import { DENSITIES, PICTURE_SIZES, sizedWebpName, webpName, type PictureKind } from './picture-sizes'

/**
 * The WebP `srcset` for a picture of the app's own set shown as `kind`, at 1× and 2×; empty for anything
 * else (an uploaded picture, an outside address), which then shows from its `src` alone.
 */
export function pictureSet(name: string | null | undefined, kind: PictureKind): string {
  if (!name || name.startsWith('http') || !PICTURE_SIZES[kind].match.test(name)) return ''
  const { width } = PICTURE_SIZES[kind]
  return DENSITIES.map((d) => `${assetUrl(sizedWebpName(name, width * d))} ${d}x`).join(', ')
}

/** A CSS background for a picture of the app's own set: the WebP where the browser takes it, else the PNG. */
export function pictureBackground(name: string): string {
  const png = assetUrl(name)
  if (!name.endsWith('.png') || name.startsWith('http')) return `url(${png})`
  return `image-set(url(${assetUrl(webpName(name))}) type('image/webp'), url(${png}) type('image/png'))`
}
