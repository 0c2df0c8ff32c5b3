import { C, darken, lighten } from '../kit/palette'
import { linear, shadow } from '../kit/svg'
import { gloss, rect, sparkle } from '../kit/shapes'
import { text, fitSize } from '../kit/text'
import { clipboard, coinsWithTag, envelope, pin, playScreen, teddyHead, ticket, trophy, type Glyph } from '../kit/glyphs'
import { pointToken } from '../kit/coin'
import { pic, type Catalog } from './types'

const W = 160
const H = 176

/** Shortcut tile: a pastel card with a picture and a two-to-four character label. */
function tile(label: string, tint: string, glyph: Glyph, extra: () => string = () => ''): () => string {
  return () => {
    const bg = linear([lighten(tint, 0.55), lighten(tint, 0.78)])
    const size = fitSize(label, W - 24, 28)
    return (
      bg.def +
      shadow(rect(6, 4, W - 12, H - 12, 34, bg.url, { stroke: C.white, 'stroke-width': 4 }), { dy: 3, blur: 3, opacity: 0.16, color: darken(tint, 0.3) }) +
      gloss(W / 2, 18, 44, 6, 0.55) +
      glyph(W / 2, 68, 88) +
      extra() +
      text(label, W / 2, 138, { size, fill: C.plum, weight: 700 })
    )
  }
}

export const tiles: Catalog = {
  'grab-ranking.png': pic(W, H, tile('大神周榜', C.yellow, trophy, () => sparkle(122, 30, 8, C.yellowDark) + sparkle(38, 40, 5, C.yellowDark))),
  'discounted-recharge.png': pic(W, H, tile('特惠充值', C.pink, coinsWithTag)),
  'integral-task.png': pic(W, H, tile('积分任务', C.mint, clipboard, () => pointToken(112, 94, 15))),
  'invite-binding.png': pic(W, H, tile('填邀请码', C.sky, envelope, () => sparkle(124, 34, 8, C.white))),
  'my-doll.png': pic(W, H, tile('我的娃娃', C.pink, teddyHead)),
  'game-record.png': pic(W, H, tile('游戏记录', C.sky, playScreen)),
  'address-info.png': pic(W, H, tile('地址信息', C.mint, pin)),
  'exchange-code.png': pic(W, H, tile('兑换口令', C.orange, ticket)),
}

