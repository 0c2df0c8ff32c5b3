import type { BannerRecord } from '@/router/banner-jump'

export interface BannerSwipeItem extends BannerRecord {
  id?: number
}

export interface BannerSwipeProps {
  banners: readonly BannerSwipeItem[]
  /** Width / height of the pictures, e.g. "345 / 140". */
  aspectRatio: string
  /** Milliseconds between slides; 0 keeps the carousel still. */
  autoplay?: number
  indicators?: boolean
}
