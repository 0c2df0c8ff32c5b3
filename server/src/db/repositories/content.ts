/*
 * Reads content that depends on no user: banners, popups, app versions and rules. The lists keep
 * just the rows whose flag column is 1, and the two rule lookups differ only in the column they
 * match, giving undefined when nothing fits.
 */
import type { Executor } from '../connection.js'
import type { BannerPosition } from '../schema.js'

export const listBanners = (db: Executor, position: BannerPosition) =>
  db
    .selectFrom('banners')
    .select(['id', 'imgurl', 'jump_type', 'box_id', 'jump_id', 'jump_content', 'jump_dizhi'])
    .where('position', '=', position)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()

export const listPopups = (db: Executor) =>
  db
    .selectFrom('popups')
    .select(['id', 'jump_id', 'jump_type', 'recharge_id', 'recharge_price'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()

/**
 * The query has no sort, so callers must not rely on the order of the versions.
 */
export const listPublishedVersions = (db: Executor) =>
  db
    .selectFrom('app_versions')
    .select(['id', 'version', 'update_logs', 'download_url'])
    .where('published', '=', 1)
    .execute()

export const findRuleById = (db: Executor, id: number) =>
  db.selectFrom('rules').select(['id', 'key', 'desc', 'content']).where('id', '=', id).executeTakeFirst()

export const findRuleByKey = (db: Executor, key: string) =>
  db.selectFrom('rules').select(['id', 'key', 'desc', 'content']).where('key', '=', key).executeTakeFirst()
