/*
 * Draws the shortcut tiles and lists them by file name. The tile function takes a tint, a glyph
 * and optional extras and returns the drawing function that pic stores, so the tiles differ in
 * those arguments alone.
 */
import { C, darken, lighten } from '../kit/palette'
import { linear, shadow } from '../kit/svg'
import { gloss, rect, sparkle } from '../kit/shapes'
import { clipboard, coinsWithTag, envelope, pin, playScreen, teddyHead, ticket, trophy, type Glyph } from '../kit/glyphs'
import { pointToken } from '../kit/coin'
import { pic, type Catalog } from './types'

const S = 156

/**
 * Shortcut tile: a glossy pastel square holding a picture. The screens print the tile's label
 * under it, so the picture carries no words.
 */
function tile(tint: string, glyph: Glyph, extra: () => string = () => ''): () => string {
  // The square is 140 wide and starts at (8, 6), which leaves 10 units below it for the shadow.
  // Extras are painted last, over the glyph, and use absolute coordinates on the 156-unit canvas,
  // so changing S means moving them too.
  return () => {
    const bg = linear([lighten(tint, 0.66), lighten(tint, 0.32)])
    return (
      shadow(rect(8, 6, S - 16, S - 16, 40, bg.url, { stroke: C.white, 'stroke-width': 5 }), { dy: 4, blur: 3.5, opacity: 0.2, color: darken(tint, 0.3) }) +
      bg.def +
      gloss(S / 2, 24, 42, 7, 0.6) +
      glyph(S / 2, S / 2 + 2, 100) +
      extra()
    )
  }
}

export const tiles: Catalog = {
  'grab-ranking.png': pic(S, S, tile(C.orange, trophy, () => sparkle(122, 34, 9, C.white) + sparkle(36, 46, 6, C.white))),
  'discounted-recharge.png': pic(S, S, tile(C.pink, coinsWithTag)),
  'integral-task.png': pic(S, S, tile(C.mint, clipboard, () => pointToken(116, 112, 16))),
  'invite-binding.png': pic(S, S, tile(C.sky, envelope, () => sparkle(124, 36, 9, C.white))),
  'my-doll.png': pic(S, S, tile(C.pink, teddyHead)),
  'game-record.png': pic(S, S, tile(C.lilac, playScreen)),
  'address-info.png': pic(S, S, tile(C.sky, pin)),
  'exchange-code.png': pic(S, S, tile(C.yellow, ticket)),
  'invite-user.png': pic(S, S, tile(C.coral, envelope, () => sparkle(36, 40, 7, C.white) + sparkle(124, 112, 8, C.white))),
}
