/*
 * Picks the WeChat sign-in provider named by the configuration and gives it the database and clock
 * with which it issues and spends codes.
 */
import type { Config } from '../../config.js'
import type { Db } from '../../db/connection.js'
import { LocalWechatOauth } from './local.js'
import type { WechatOauthProvider } from './types.js'

export type { WechatOauthProvider } from './types.js'
export { LocalWechatOauth, LOCAL_OAUTH_PATH } from './local.js'

export function createWechatOauth(config: Pick<Config, 'wechatOauthProvider'>, deps: { db: Db; now(): number }): WechatOauthProvider {
  switch (config.wechatOauthProvider) {
    case 'local':
      return new LocalWechatOauth(deps)
  }
}
