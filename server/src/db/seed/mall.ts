/*
 * Fills an empty mall with three categories of goods and one banner. seedMall stops if a category
 * exists; otherwise it walks DEMO_MALL, inserts each category to get its id and then adds its
 * goods in one statement. The goods' defaults are filled in at that point, so the constants list
 * only what differs.
 */
import type { Executor } from '../connection.js'

// The demo mall: three shelves of goods drawn with the lobby's own pictures.

interface DemoGoods {
  title: string
  image: string
  price: number
  /**
   * Money due on top of the points price, in fen: 990 is 9.90 yuan. Stored as 0 when left out.
   */
  moneyFen?: number
  stock: number
  /**
   * HTML for the goods page; without it seedMall builds a one-line paragraph from the title.
   */
  content?: string
}

const room = (slug: string) => `demo/room-${slug}.png`
const prize = (name: string) => `demo/prize-${name}.png`

/**
 * The two images differ in the case of their tags. HTML treats both alike, but code that searches
 * this text for '<img src' finds only the first unless it ignores case.
 */
const RICH_CONTENT = [
  '<p><strong>限量典藏款</strong>，全身手工缝制，软糯亲肤。</p>',
  `<img src="/static/v1/img/${room('bear')}" alt="正面">`,
  '<p>尺寸约 30cm，适合 3 岁以上的小朋友和每一个大朋友。</p>',
  `<IMG SRC="/static/v1/img/${room('bunny')}" ALT="细节">`,
].join('')

/**
 * The keys are the category titles, and their order here becomes the display order. An all-digit
 * title would break that, as JavaScript lists integer-like keys first.
 */
export const DEMO_MALL: Record<string, DemoGoods[]> = {
  毛绒玩偶: [
    { title: '棕棕泰迪熊（典藏款）', image: room('bear'), price: 300, stock: 20, content: RICH_CONTENT },
    { title: '粉粉长耳兔', image: room('bunny'), price: 180, stock: 35 },
    { title: '柴犬抱枕', image: room('shiba'), price: 220, stock: 12 },
    { title: '围巾企鹅', image: room('penguin'), price: 150, stock: 0 },
    { title: '小恐龙嗷呜', image: room('dino'), price: 120, stock: 40 },
    { title: '小黄鸭公仔', image: room('duck'), price: 60, stock: 99 },
    { title: '圆滚滚兔兔挂件', image: prize('blindbox-c'), price: 40, stock: 80 },
    { title: '超大号软萌泰迪熊抱抱熊毛绒玩具陪睡公仔生日礼物女生款（赠送精美礼盒与手写贺卡）', image: room('bear'), price: 520, stock: 5 },
  ],
  潮玩手办: [
    { title: '太空人手办', image: room('astronaut'), price: 350, stock: 15 },
    { title: '机甲小战士', image: room('mecha'), price: 420, moneyFen: 990, stock: 10 },
    { title: '招财猫摆件', image: room('lucky-cat'), price: 200, stock: 30 },
    { title: '盲盒惊喜屋', image: room('blindbox'), price: 160, stock: 50 },
    { title: '隐藏款盲盒 Secret', image: prize('blindbox-secret'), price: 880, moneyFen: 1990, stock: 3 },
    { title: '全套收藏展示盒', image: prize('blindbox-set'), price: 990, stock: 4 },
    { title: '动漫剑士手办', image: prize('ichiban-a'), price: 680, stock: 6 },
    { title: 'Q版大头手办', image: prize('ichiban-c'), price: 260, stock: 18 },
    { title: '亚克力立牌', image: prize('ichiban-d'), price: 90, stock: 60 },
    { title: '动漫徽章四件套', image: prize('ichiban-e'), price: 70, stock: 70 },
  ],
  零食数码: [
    { title: '零食大礼包', image: room('snacks'), price: 100, stock: 100 },
    { title: '彩虹糖果罐', image: room('candy'), price: 50, stock: 120 },
    { title: '冰爽汽水三连罐', image: room('soda'), price: 30, stock: 200 },
    { title: '无线蓝牙耳机 Pro', image: room('earbuds'), price: 1200, moneyFen: 4900, stock: 8 },
    { title: '马卡龙充电宝', image: room('powerbank'), price: 600, stock: 14 },
    { title: '薄荷迷你音箱', image: room('speaker'), price: 700, stock: 9 },
    { title: '可爱贴纸一大张', image: prize('blindbox-d'), price: 20, stock: 300 },
  ],
}

/**
 * Changes A to Z only and leaves other characters as they are, so '无线蓝牙耳机 Pro' is stored as
 * '无线蓝牙耳机 pro'. A search term has to be lowered by the same rule to match.
 */
const lowerLatin = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** Seeds the mall once; answers whether it did. */
export async function seedMall(trx: Executor): Promise<boolean> {
  if (await trx.selectFrom('mall_categories').select('id').limit(1).executeTakeFirst()) return false
  // Counts on across categories instead of restarting: the first takes 1 to 8, the second 9 to 18
  // and the third 19 to 25, so sorting all goods together keeps the categories in order.
  let sort = 0
  for (const [i, [title, goods]] of Object.entries(DEMO_MALL).entries()) {
    const { id } = await trx.insertInto('mall_categories').values({ title, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('mall_goods')
      .values(
        goods.map((g) => ({
          category_id: id,
          title: g.title,
          search_title: lowerLatin(g.title),
          image: g.image,
          price: g.price,
          money_fen: g.moneyFen ?? 0,
          stock: g.stock,
          content: g.content ?? `<p>${g.title}，积分兑换，全场包邮。</p>`,
          sort: ++sort,
          status: 1,
        })),
      )
      .execute()
  }
  // Reuses the picture of the second home banner, so replacing that image changes both places.
  await trx.insertInto('mall_banners').values({ imgurl: 'demo/banner-2.png', sort: 1 }).execute()
  return true
}
