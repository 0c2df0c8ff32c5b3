/*
 * Turns a banner record into one action chosen by its type: open a room, show stored content, push
 * an app page or open an outside address. Types without a case do nothing.
 */
import { ROUTES, STORAGE_KEYS, TEXTS } from '@/constants'
import { openExternal } from '@/platform/browser'
import { debugLog } from '@/platform/log'
import { Navigator } from '@/platform/navigator'
import { getPageStack } from '@/platform/page-stack'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'

export interface BannerRecord {
  jump_type?: number | string
  box_id?: number | string
  jump_id?: number | string
  jump_content?: string
  jump_dizhi?: string
  imgurl?: string
}

/**
 * Gives '' for an absent field, so that the text "undefined" never gets into a URL or the store.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Follows a banner (or a record like one) by its `jump_type`; an absent banner or type does nothing. */
export function bannerJump(banner: BannerRecord | null | undefined): void {
  if (!banner) return
  const address = text(banner.jump_dizhi).trim()
  // Number() lets '2' and 2 reach the same case; a missing type becomes 0 and falls to the
  // default.
  switch (Number(banner.jump_type ?? 0)) {
    case 1: {
      const room = `box_id=${encodeURIComponent(text(banner.box_id))}&device_id=${encodeURIComponent(text(banner.jump_id))}`
      Navigator.push(`${ROUTES.roomDetails}?${room}`)
      return
    }
    case 2:
      // Stored before the push, so the content is there when the detail page opens.
      LocalStore.set(STORAGE_KEYS.jumpContent, text(banner.jump_content))
      Navigator.push(ROUTES.bannerDetail)
      return
    case 3: {
      if (!address) return
      const url = address.startsWith('/') ? address : `/${address}`
      // Checked before the push, so an unknown route ends in a toast and not in a navigation.
      if (!getPageStack().has(url)) {
        debugLog.error(`横幅跳转页面不存在[${address}]`)
        toast(TEXTS.comingSoon)
        return
      }
      Navigator.push(url)
      return
    }
    case 4:
      if (address && !openExternal(address)) debugLog.error(`横幅外链不是http(s)地址[${address}]`)
      return
    default:
      return
  }
}
