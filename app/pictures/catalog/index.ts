/*
 * Gathers the separate catalogs and flattens them into one map from picture name to source,
 * stopping with an error if two catalogs claim a name.
 */
import { badges } from './badges'
import { demo } from './demo'
import { brand } from './brand'
import { backgrounds } from './backgrounds'
import { popups } from './popups'
import { ranking } from './ranking'
import { illustrations } from './illustrations'
import { room } from './room'
import { promotion } from './promotion'
import { icons } from './icons'
import { tabbar } from './tabbar'
import { tiles } from './tiles'
import type { PictureSource } from '../kit/svg'
import type { Catalog } from './types'

/**
 * The keys serve as catalog names in the error message, and their order sets the order of the map.
 */
export const CATALOGS: Record<string, Catalog> = { brand, backgrounds, popups, ranking, illustrations, room, promotion, badges, icons, tabbar, tiles, demo }

/** Every picture by its name under static/v1/img/; a name drawn by two catalogs is a mistake. */
export function allPictures(catalogs: Record<string, Catalog> = CATALOGS): Map<string, PictureSource> {
  const out = new Map<string, PictureSource>()
  // Remembers which catalog gave each name, so the error can point to both.
  const owner = new Map<string, string>()
  for (const [catalog, pictures] of Object.entries(catalogs)) {
    for (const [name, source] of Object.entries(pictures)) {
      const first = owner.get(name)
      // Thrown before either map is written, so a later picture never replaces an earlier one.
      if (first) throw new Error(`${name} is drawn by both ${first} and ${catalog}`)
      owner.set(name, catalog)
      out.set(name, source)
    }
  }
  return out
}
