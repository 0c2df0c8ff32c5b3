import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection.js'
import { insertWechatCode, spendWechatCode } from '../../db/repositories/wechat-codes.js'
import type { WechatOauthProvider } from './types.js'

export const LOCAL_OAUTH_PATH = '/dev/wechat-oauth'
export const OAUTH_CODE_TTL_MS = 5 * 60 * 1000

const hash = (text: string) => createHash('sha256').update(text).digest('hex')

/** The openid the local page gives a WeChat account name: stable, so one name is one WeChat account. */
export const localOpenid = (account: string) => `o${hash(`qujia-local-wechat:${account}`).slice(0, 27)}`

/** Only a path of this service: the page never sends anyone to another site. */
export const isLocalReturnPath = (path: string) => /^\/(?![/\\])[^\s\\]*$/.test(path) && path.length <= 512

/**
 * The stand-in for WeChat's sign-in: a page of this service (`/dev/wechat-oauth`) where the user names
 * a WeChat account and agrees or refuses; agreeing issues a code valid 5 minutes, spent once.
 */
export class LocalWechatOauth implements WechatOauthProvider {
  readonly name = 'local'

  constructor(private readonly deps: { db: Db; now(): number }) {}

  authorizeUrl(origin: string, returnTo: string): string {
    return `${origin}${LOCAL_OAUTH_PATH}?redirect_uri=${encodeURIComponent(returnTo)}`
  }

  /** Called by the consent page when the user agrees. */
  async issueCode(account: string): Promise<string> {
    const code = randomBytes(24).toString('base64url')
    const now = this.deps.now()
    await insertWechatCode(this.deps.db, { code_hash: hash(code), openid: localOpenid(account), created_at: now, expires_at: now + OAUTH_CODE_TTL_MS })
    return code
  }

  async exchange(code: string): Promise<string | null> {
    if (code === '' || code.length > 128) return null
    return (await spendWechatCode(this.deps.db, hash(code), this.deps.now())) ?? null
  }
}
