import type { PictureSource } from '../kit/svg'

/** Pictures by their file name under static/v1/img/. */
export type Catalog = Record<string, PictureSource>

export const pic = (width: number, height: number, draw: () => string): PictureSource => ({ width, height, draw })
