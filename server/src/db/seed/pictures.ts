// The pictures the demo data names. The client's picture script imports this list and draws each one
// under app/public/static/v1/img/<name>; keep this file free of imports so that script can load it alone.

export interface DemoPicture {
  /** Path under /static/v1/img/. */
  name: string
  /** What to draw, in plain English. */
  subject: string
  /**
   * Entries built with the helpers below get w and h from the helper, so a picture of another size
   * has to be written out as an object, as the banners are.
   */
  w: number
  h: number
  /** Chinese words the picture shows, if any. */
  text?: string
}

/**
 * room('bear', …) gives demo/room-bear.png at 400 by 400. The slug goes into the path as it stands
 * and nothing here checks for repeats, so each slug must be unique among the rooms and fit in a
 * file name.
 */
const room = (slug: string, subject: string): DemoPicture => ({ name: `demo/room-${slug}.png`, subject, w: 400, h: 400 })
/**
 * The number becomes part of the file name, not a position: avatar(3, …) is demo/avatar-3.png
 * wherever it stands in the list, so reordering the calls renames nothing. The default avatar has
 * a word in place of the number and is therefore written out as an object in DEMO_PICTURES.
 */
const avatar = (n: number, subject: string): DemoPicture => ({ name: `demo/avatar-${n}.png`, subject, w: 160, h: 160 })

/**
 * Unlike the other helpers, this one takes the whole path, with demo/ and .png, and uses it
 * unchanged; a bare slug would end up as the name. The text is required here because each level
 * badge shows its own words.
 */
const cover = (name: string, subject: string, text: string): DemoPicture => ({ name, subject, w: 200, h: 80, text })
/**
 * prize('ichiban-a', …) gives demo/prize-ichiban-a.png at 300 by 300. The blindbox- or ichiban- at
 * the start of the argument keeps the two sets apart, since both use the letters a to d.
 */
const prize = (name: string, subject: string): DemoPicture => ({ name: `demo/prize-${name}.png`, subject, w: 300, h: 300 })

/** Prize levels and prizes of the scratch-card pools. */
export const SCRATCH_PICTURES: readonly DemoPicture[] = [
  cover('demo/level-a.png', 'prize level ribbon badge, gold', 'A赏'),
  cover('demo/level-b.png', 'prize level ribbon badge, silver', 'B赏'),
  cover('demo/level-c.png', 'prize level ribbon badge, bronze', 'C赏'),
  cover('demo/level-d.png', 'prize level ribbon badge, mint green', 'D赏'),
  cover('demo/level-e.png', 'prize level ribbon badge, sky blue', 'E赏'),
  cover('demo/level-special.png', 'special prize ribbon badge with sparkles, rainbow', '特别赏'),
  prize('blindbox-secret', 'mysterious shiny black blind box with a golden question mark and sparkles'),
  prize('blindbox-set', 'complete collection of six tiny figurines in a clear display case'),
  prize('blindbox-a', 'large pastel gift box of blind boxes tied with a ribbon'),
  prize('blindbox-b', 'single colourful blind box with a cute figurine peeking out'),
  prize('blindbox-c', 'small plush keychain charm of a round bunny'),
  prize('blindbox-d', 'sheet of cute cartoon stickers with stars and hearts'),
  prize('ichiban-last', 'deluxe anime-style figure on a scenic base with a castle, glowing'),
  prize('ichiban-a', 'large anime-style prize figure of a girl with a sword'),
  prize('ichiban-b', 'anime-style figure sitting on a bench in a tiny diorama'),
  prize('ichiban-c', 'chibi (small cute) anime figure with a big head'),
  prize('ichiban-d', 'clear acrylic standee of an anime character'),
  prize('ichiban-e', 'set of four round enamel pins with anime faces'),
]

/**
 * The full list, ending with the scratch-card pictures, so an entry added to SCRATCH_PICTURES
 * appears here by itself and must not be repeated. The spread runs while the module loads, so
 * SCRATCH_PICTURES and the helpers have to be declared above this point; moving them below would
 * throw on import. Banners state their own sizes, 710 by 280 for the numbered ones and 690 by 180
 * for banner-user. The path of the default avatar is also written in DEFAULT_AVATAR in
 * accounts.ts, so the two must change together.
 */
export const DEMO_PICTURES: readonly DemoPicture[] = [
  room('bear', 'brown teddy bear plush with a red bow tie, sitting'),
  room('bunny', 'pink long-eared bunny plush holding a carrot'),
  room('shiba', 'round shiba inu dog pillow plush, orange and cream, smiling'),
  room('penguin', 'grey and white baby penguin plush wearing a blue knitted scarf'),
  room('dino', 'small green baby dinosaur plush with soft yellow back spikes'),
  room('astronaut', 'cute chibi astronaut figurine in a white suit standing on a tiny moon'),
  room('blindbox', 'stack of colourful mystery blind boxes with question marks and sparkles'),
  room('mecha', 'small blue and white robot mecha figure in a heroic pose'),
  room('lucky-cat', 'white maneki-neko lucky cat waving one paw, holding a gold coin'),
  room('snacks', 'gift bag overflowing with assorted snacks: crisps, cookies, wrapped candy'),
  room('candy', 'glass jar full of rainbow coloured round candies'),
  room('soda', 'three cans of fruit soda (peach, lemon, grape) on ice cubes'),
  room('earbuds', 'white wireless earbuds in an open charging case'),
  room('powerbank', 'slim pastel pink power bank with a short cable'),
  room('speaker', 'round mint green mini bluetooth speaker with sound waves'),
  room('ichiban', 'row of three small anime-style prize figurines behind a lottery ticket card'),
  room('duck', 'yellow rubber duck plush with an orange beak, tilted head'),
  avatar(1, 'girl with pink hair buns, smiling, pastel background'),
  avatar(2, 'boy with a backwards cap, grinning, light blue background'),
  avatar(3, 'cartoon fawn (baby deer) face, mint background'),
  avatar(4, 'cartoon brown bear face wearing glasses, yellow background'),
  avatar(5, 'cartoon white cat face with a bell collar, lilac background'),
  avatar(6, 'cartoon orange (fruit) character with a leaf, peach background'),
  { name: 'demo/avatar-default.png', subject: 'neutral default avatar: simple claw-machine claw icon on a soft pink circle', w: 160, h: 160 },
  {
    name: 'demo/banner-1.png',
    subject: 'promo banner: pink bunny plush inside a claw machine, a shiny guarantee badge, pink-to-orange gradient',
    w: 710, h: 280, text: '保夹专区 必中好礼',
  },
  {
    name: 'demo/banner-2.png',
    subject: 'promo banner: envelope and bell icons with confetti, light blue gradient',
    w: 710, h: 280, text: '消息中心 福利早知道',
  },
  {
    name: 'demo/banner-3.png',
    subject: 'promo banner: summer beach with a plush toy wearing sunglasses, turquoise and yellow',
    w: 710, h: 280, text: '夏日狂欢 抓娃娃赢好礼',
  },
  {
    name: 'demo/banner-4.png',
    subject: 'promo banner: open guide book with a claw and a star, purple gradient',
    w: 710, h: 280, text: '新手攻略',
  },
  {
    name: 'demo/banner-user.png',
    subject: 'wide slim banner: two friends with gift boxes and coins, warm orange gradient',
    w: 690, h: 180, text: '邀请好友 一起赚谷子',
  },
  {
    name: 'demo/rule-illustration.png',
    subject: 'friendly illustration for a document: a claw machine with plush toys and a checklist beside it',
    w: 640, h: 360,
  },
  ...SCRATCH_PICTURES,
]
