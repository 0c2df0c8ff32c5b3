/*
 * Fills in what a room needs beyond its basic row: a prize page with player notes for each room
 * whose detail is empty, and a prize pool with one started card for scratch rooms that have none.
 * seedRoomExtras reads the rooms and finds a pool through the slug inside the picture name, then
 * hands over to seedPool, which writes prizes, cells and the room's counters. Rooms must therefore
 * exist before it runs. Everything goes through the caller's executor, so the caller decides what
 * is committed together.
 */
import type { Executor } from '../connection.js'
import { escapeHtml } from '../../domain/html.js'
import { documentHtml } from './documents.js'

// The rooms' prize pages, and the prize pools behind the two scratch-card rooms of the demo.

export interface DemoScratchPrize {
  /**
   * Only prizes with '' take up cells of the card; seedPool stores a SPECIAL prize but never
   * places it in a cell.
   */
  level_type: '' | 'SPECIAL'
  level_name: string
  level_cover: string
  imgurl: string
  name: string
  integrate: number
  quantity: number
  /**
   * Set on the SPECIAL prizes only; seedPool stores 0 for both ends elsewhere. Each range has to
   * end within the card: blindbox has 10 + 30 + 40 + 40 = 120 cells and its last range ends at
   * 120.
   */
  lottery_start?: number
  lottery_end?: number
}

const level = (letter: 'a' | 'b' | 'c' | 'd' | 'e') => `demo/level-${letter}.png`
const SPECIAL_COVER = 'demo/level-special.png'

/** Pools by room slug; the ordinary prizes add up to the cells of one card. */
export const DEMO_SCRATCH_POOLS: Record<string, DemoScratchPrize[]> = {
  blindbox: [
    { level_type: 'SPECIAL', level_name: '隐藏赏', level_cover: SPECIAL_COVER, imgurl: 'demo/prize-blindbox-secret.png', name: '限定隐藏款盲盒', integrate: 1200, quantity: 1, lottery_start: 41, lottery_end: 80 },
    { level_type: 'SPECIAL', level_name: '终极赏', level_cover: SPECIAL_COVER, imgurl: 'demo/prize-blindbox-set.png', name: '全系列收藏套盒', integrate: 2000, quantity: 1, lottery_start: 81, lottery_end: 120 },
    { level_type: '', level_name: 'A赏', level_cover: level('a'), imgurl: 'demo/prize-blindbox-a.png', name: '大号盲盒礼盒', integrate: 300, quantity: 10 },
    { level_type: '', level_name: 'B赏', level_cover: level('b'), imgurl: 'demo/prize-blindbox-b.png', name: '潮玩盲盒', integrate: 120, quantity: 30 },
    { level_type: '', level_name: 'C赏', level_cover: level('c'), imgurl: 'demo/prize-blindbox-c.png', name: '迷你公仔挂件', integrate: 50, quantity: 40 },
    { level_type: '', level_name: 'D赏', level_cover: level('d'), imgurl: 'demo/prize-blindbox-d.png', name: '潮玩贴纸套装', integrate: 20, quantity: 40 },
  ],
  ichiban: [
    { level_type: 'SPECIAL', level_name: '最终赏', level_cover: SPECIAL_COVER, imgurl: 'demo/prize-ichiban-last.png', name: '豪华场景手办', integrate: 3000, quantity: 1, lottery_start: 101, lottery_end: 200 },
    { level_type: '', level_name: 'A赏', level_cover: level('a'), imgurl: 'demo/prize-ichiban-a.png', name: '大号景品手办', integrate: 500, quantity: 10 },
    { level_type: '', level_name: 'B赏', level_cover: level('b'), imgurl: 'demo/prize-ichiban-b.png', name: '角色场景手办', integrate: 260, quantity: 20 },
    { level_type: '', level_name: 'C赏', level_cover: level('c'), imgurl: 'demo/prize-ichiban-c.png', name: 'Q版手办', integrate: 120, quantity: 40 },
    { level_type: '', level_name: 'D赏', level_cover: level('d'), imgurl: 'demo/prize-ichiban-d.png', name: '亚克力立牌', integrate: 60, quantity: 60 },
    { level_type: '', level_name: 'E赏', level_cover: level('e'), imgurl: 'demo/prize-ichiban-e.png', name: '徽章套装', integrate: 30, quantity: 70 },
  ],
}

/**
 * Depends on the picture naming of the lobby seed: 'demo/room-blindbox.png' gives 'blindbox'. Any
 * other form gives '', which is no key of the pools, so such a room gets no pool.
 */
const slugOf = (imgurl: string) => /room-([a-z0-9-]+)\.png$/.exec(imgurl)?.[1] ?? ''

function goodsDetail(title: string, imgurl: string, price: number): string {
  // The title goes into both element text and the alt attribute, so it is escaped once here and
  // only the escaped form is used below.
  const name = escapeHtml(title)
  return [
    `<p>【${name}】正品授权，做工精致，抓中后可申请包邮到家，也可兑换积分。</p>`,
    `<p><img src="/static/v1/img/${imgurl}" alt="${name}"></p>`,
    `<h3 id="sec-1">奖品信息</h3>`,
    `<ul><li>名称：${name}</li><li>每局：${price} 谷</li><li>材质：环保面料 / PVC，适合 3 岁以上</li></ul>`,
  ].join('\n')
}

function userNotice(ensure: number, scratch: boolean): string {
  const items = [
    '每局游戏 30 秒，时间到或按下抓取键后爪子自动下落',
    '游戏结束后 15 秒内可优先再来一局，超时后机器开放给其他玩家',
    '机器启动失败时，本局谷子自动退回账户',
  ]
  if (ensure > 0) items.push(`本房间连续 ${ensure} 局未抓中，下一局必定抓中（保夹）`)
  if (scratch) items.push('抓中后获得一次刮卡机会；游戏结束 60 秒后仍未刮开的刮次将由系统随机开奖')
  return documentHtml({ intro: ['开始游戏前请阅读以下须知。'], sections: [{ title: '游戏规则', items }, { title: '发货说明', items: ['抓中的奖品存放在「我的娃娃」', '满 3 件包邮，不足 3 件需支付运费'] }] })
}

/**
 * Prize pages for rooms that have none and pools (with a card in play) for scratch rooms that have
 * none; the demo's scratch rooms start with the cells their lobby cards show as scraped.
 */
export async function seedRoomExtras(trx: Executor, now: number, random: () => number = Math.random): Promise<boolean> {
  let changed = false
  const boxes = await trx.selectFrom('boxes').select(['id', 'title', 'imgurl', 'price', 'type', 'ensure_grabbing_games', 'detail', 'scratcher_scraped']).execute()
  for (const box of boxes) {
    const scratch = box.type === 1 || box.type === 2
    // An empty detail is the sole trigger for both columns, so a room with its own detail keeps
    // its user_xz as well.
    if (box.detail === '') {
      await trx
        .updateTable('boxes')
        .set({ detail: goodsDetail(box.title, box.imgurl, box.price), user_xz: userNotice(box.ensure_grabbing_games, scratch) })
        .where('id', '=', box.id)
        .execute()
      changed = true
    }
    const pool = DEMO_SCRATCH_POOLS[slugOf(box.imgurl)]
    if (!scratch || !pool) continue
    // One stored prize is enough to leave the room alone. Without this check a restart would add a
    // second pool and reset the counters of a card already in play.
    if (await trx.selectFrom('scratch_prizes').select('id').where('box_id', '=', box.id).limit(1).executeTakeFirst()) continue
    changed = true
    await seedPool(trx, box.id, box.scratcher_scraped, pool, now, random)
  }
  return changed
}

async function seedPool(trx: Executor, boxId: number, scraped: number, pool: DemoScratchPrize[], now: number, random: () => number) {
  const ids: { id: number; imgurl: string; left: number }[] = []
  // ids collects the ordinary prizes only, with left as a running stock that the cell loop below
  // lowers. The spread of p comes after the two zeros so that a prize's own range wins.
  for (const [i, p] of pool.entries()) {
    const row = await trx
      .insertInto('scratch_prizes')
      .values({ box_id: boxId, lottery_start: 0, lottery_end: 0, ...p, remaining: p.quantity, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (p.level_type === '') ids.push({ id: row.id, imgurl: p.imgurl, left: p.quantity })
  }
  const total = ids.reduce((n, p) => n + p.left, 0)
  // Capped at the card size, so there is a prize for every opened cell and the draw below can't
  // run out.
  const opened = Math.min(scraped, total)
  // Cells already scraped by earlier (unnamed) players, at random places of the card.
  const positions = Array.from({ length: total }, (_, i) => i + 1).sort(() => random() - 0.5).slice(0, opened)
  // Maps a position to its place in the scrape order: if the shuffled positions start 17, 3, then
  // cell 17 gets seq 1 and cell 3 gets seq 2.
  const openedAt = new Map(positions.map((pos, i) => [pos, i + 1]))
  const rows = []
  for (let position = 1; position <= total; position++) {
    const seq = openedAt.get(position)
    if (seq === undefined) {
      rows.push({ box_id: boxId, card_no: 1, position, seq: null, user_id: null, prize_id: null, imgurl: '', opened_at: null })
      continue
    }
    // The draw is between prize levels that still have stock, not between single items, so a level
    // of 10 is as likely as one of 40 until it is used up.
    const candidates = ids.filter((p) => p.left > 0)
    const prize = candidates[Math.floor(random() * candidates.length)]!
    prize.left -= 1
    rows.push({ box_id: boxId, card_no: 1, position, seq, user_id: null, prize_id: prize.id, imgurl: prize.imgurl, opened_at: now })
  }
  // In batches of 100 rows to bound the size of each statement; a card of 120 cells takes two
  // inserts, of 100 and 20.
  for (let i = 0; i < rows.length; i += 100) await trx.insertInto('scratch_cells').values(rows.slice(i, i + 100)).execute()
  // Brings remaining in line with the cells just opened: with 30 of 120 scraped, the ordinary
  // prizes have 90 left between them. SPECIAL prizes keep their full quantity.
  for (const p of ids) await trx.updateTable('scratch_prizes').set({ remaining: p.left }).where('id', '=', p.id).execute()
  // Replaces the counters the room was created with by those of the real card, so the lobby
  // figures and the stored cells agree.
  await trx.updateTable('boxes').set({ scratch_card_no: 1, scratcher_scraped: opened, scratcher_total: total }).where('id', '=', boxId).execute()
}
