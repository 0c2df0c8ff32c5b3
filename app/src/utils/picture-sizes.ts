/**
 * The widths (CSS pixels on a 390-wide phone) at which the screens show their larger pictures. The
 * picture pipeline writes a WebP at 1× and 2× of each for the names it matches; screens ask for them by
 * kind through `pictureSet`. Smaller pictures are drawn at two to three times their size and get one
 * WebP beside their PNG.
 */
export const PICTURE_SIZES = {
  /** A room card's cover: half the width of the lobby's two columns. */
  roomCover: { match: /^demo\/room-[\w-]+\.png$/, width: 180 },
  /** The home's banner: the width of the page less its margins. */
  banner: { match: /^demo\/banner-\d+\.png$/, width: 362 },
} as const

export type PictureKind = keyof typeof PICTURE_SIZES

export const DENSITIES = [1, 2] as const

/** `demo/room-bear.png` at 360 pixels → `demo/room-bear.w360.webp`. */
export const sizedWebpName = (png: string, width: number): string => png.replace(/\.png$/, `.w${width}.webp`)

/** The WebP drawn at the PNG's own size. */
export const webpName = (png: string): string => png.replace(/\.png$/, '.webp')

/** Every sized WebP the pipeline writes for `png`, with its pixel width. */
export function sizedVariants(png: string): { name: string; width: number }[] {
  return Object.values(PICTURE_SIZES)
    .filter((size) => size.match.test(png))
    .flatMap((size) => DENSITIES.map((d) => ({ name: sizedWebpName(png, size.width * d), width: size.width * d })))
}
