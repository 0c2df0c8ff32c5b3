// The demo wallet: packages to buy, and redeem codes to try. Ledgers start empty: they hold real movements only.

export interface DemoPackage {
  money: number
  give_num: number
  daily_first_give_num: number
  newer_first_give_num: number
  price_fen: number
  imgurl: string
  sort: number
}

const paid = (yuan: number, money: number, give: number, daily: number, newer: number, sort: number): DemoPackage => ({
  money,
  give_num: give,
  daily_first_give_num: daily,
  newer_first_give_num: newer,
  price_fen: yuan * 100,
  imgurl: 'coins-more-1.png',
  sort,
})

// Seeded in this order: the home popup's recharge offer names package 1 at 6.00.
export const DEMO_PACKAGES: readonly DemoPackage[] = [
  paid(6, 60, 0, 6, 60, 1),
  paid(30, 300, 30, 15, 30, 2),
  paid(68, 680, 88, 20, 0, 3),
  paid(128, 1280, 188, 30, 0, 4),
  paid(328, 3280, 520, 50, 0, 5),
  paid(648, 6480, 1088, 80, 0, 6),
  // The daily free gift, listed first.
  { money: 5, give_num: 0, daily_first_give_num: 0, newer_first_give_num: 0, price_fen: 0, imgurl: 'coins.png', sort: 0 },
]

const DAY_MS = 24 * 60 * 60 * 1000

export interface DemoCode {
  code: string
  reward_kind: 'money' | 'integral'
  reward_amount: number
  max_uses: number | null
  /** Days from the seed time; negative: already expired; null: never. */
  expires_in_days: number | null
}

// Long enough that no one finds them by guessing (the placeholder asks for 4 to 15 characters).
export const DEMO_CODES: readonly DemoCode[] = [
  { code: 'QUJIA-7KX4M9TQ', reward_kind: 'money', reward_amount: 50, max_uses: null, expires_in_days: null },
  { code: 'POINTS-R4T8W2ZD', reward_kind: 'integral', reward_amount: 88, max_uses: null, expires_in_days: null },
  { code: 'ONCE-H3P9V6NB', reward_kind: 'money', reward_amount: 20, max_uses: 1, expires_in_days: null },
  { code: 'EXPIRED-M5C8J2Q', reward_kind: 'money', reward_amount: 30, max_uses: null, expires_in_days: -1 },
  { code: 'WELCOME-X2K8R5L', reward_kind: 'money', reward_amount: 100, max_uses: 1000, expires_in_days: 365 },
  { code: 'SUMMER-Q9D4H7TZ', reward_kind: 'integral', reward_amount: 200, max_uses: 500, expires_in_days: 90 },
  { code: 'LUCKY-W6N3F8VB', reward_kind: 'money', reward_amount: 7, max_uses: 3, expires_in_days: 30 },
]

export const codeExpiry = (c: DemoCode, now: number) => (c.expires_in_days === null ? null : now + c.expires_in_days * DAY_MS)
