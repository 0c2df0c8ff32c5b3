/*
 * Builds the account endpoints from one set of dependencies. Most handlers pass the parsed input
 * and the caller's user id, IP or token to a domain function, then wrap a fixed success message
 * with `ok`. Logout has auth 'none', so it reads the token header itself. The WeChat pair runs in
 * order: `user/wechat_authorize` hands out a sign-in URL that returns to the binding page, and
 * `user/bind_openid` then takes the resulting code.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import { applyForDeletion, DELETION_MSG } from '../domain/account-deletion.js'
import { BINDING_MSG, changeMobile, type MobileBindingDeps, sendBindingCode } from '../domain/mobile-binding.js'
import { PROFILE_MSG, saveAvatar, saveProfile } from '../domain/profile.js'
import { revokeToken } from '../domain/session.js'
import { SMS_MSG } from '../domain/sms-login.js'
import { bindWechat, WECHAT_MSG } from '../domain/wechat-binding.js'
import { endpoint, TOKEN_HEADER, type Endpoint } from '../http/endpoint.js'
import { ok, refuse } from '../http/envelope.js'
import { textField } from '../http/fields.js'
import { publicOriginOf } from '../http/public-origin.js'
import type { WechatOauthProvider } from '../providers/wechat/index.js'

export const LOGOUT_MSG = '已退出登录'
/** Where the WeChat sign-in sends the user back to: the app's binding page, which this service serves at /. */
export const WECHAT_RETURN_PATH = '/#/pages/user/bind-wechat'

/**
 * The config is narrowed to the keys these endpoints and their domain functions need. The whole
 * object is passed on to the deletion and WeChat functions, so a key dropped here must not be
 * needed there either.
 */
export interface AccountDeps extends MobileBindingDeps {
  wechat: WechatOauthProvider
  config: MobileBindingDeps['config'] & Pick<Config, 'deletionCoolingDays' | 'dataDir' | 'apiOrigin' | 'serviceHosts'>
}

const profileInput = z.object({
  headimg: textField(256),
  nickname: textField(10_000),
  gender: textField(8),
  birthday: textField(16),
  province: textField(64),
  city: textField(64),
})

/** The account's own changes: profile, phone, logout, deletion and the WeChat binding. */
export function accountEndpoints(deps: AccountDeps): Endpoint[] {
  const { db } = deps
  const originOf = publicOriginOf(deps.config)
  return [
    endpoint({
      path: 'user/update_userinfo',
      auth: 'required',
      methods: ['POST'],
      input: profileInput,
      // The avatar comes on a request of its own, right after its upload; the form never carries it.
      handle: async ({ userId, input }) => {
        // A non-empty headimg decides the whole request: the avatar is saved and the handler
        // returns, so a nickname or city sent along with it is not stored.
        if (input.headimg !== '') {
          await saveAvatar(db, userId, input.headimg, deps.now())
          return ok(null, PROFILE_MSG.avatarSaved)
        }
        await saveProfile(db, userId, input, deps.now())
        return ok(null, PROFILE_MSG.saved)
      },
    }),
    endpoint({
      path: 'user/send_mobile_sms',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ mobile: textField(64) }),
      handle: async ({ input, request }) => {
        await sendBindingCode(deps, input.mobile, request.ip)
        return ok(null, SMS_MSG.sent)
      },
    }),
    endpoint({
      path: 'user/modify_mobile',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ mobile: textField(64), code: textField(32) }),
      handle: async ({ userId, input }) => {
        await changeMobile(deps, userId, input)
        return ok(null, BINDING_MSG.changed)
      },
    }),
    endpoint({
      path: 'login/logout',
      auth: 'none',
      methods: ['POST'],
      input: z.object({}),
      handle: async ({ request }) => {
        // Node gives a header as a string, an array or undefined. Anything but a string becomes an
        // empty token, so a logout without the header still goes through `revokeToken`.
        const header = request.headers[TOKEN_HEADER]
        await revokeToken(db, typeof header === 'string' ? header.trim() : '', deps.now())
        return ok(null, LOGOUT_MSG)
      },
    }),
    endpoint({
      path: 'user/deletion',
      auth: 'required',
      methods: ['POST'],
      input: z.object({}),
      handle: async ({ userId }) => {
        await applyForDeletion(deps, userId)
        return ok(null, DELETION_MSG.applied)
      },
    }),
    endpoint({
      path: 'user/wechat_authorize',
      auth: 'required',
      input: z.object({}),
      handle: ({ request }) => {
        const origin = originOf(request)
        // No URL is built when no public origin can be derived for the request, because the
        // sign-in would have nowhere to return to.
        return origin === null ? refuse(WECHAT_MSG.unavailable) : ok({ url: deps.wechat.authorizeUrl(origin, WECHAT_RETURN_PATH) })
      },
    }),
    endpoint({
      path: 'user/bind_openid',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ code: textField(256) }),
      handle: async ({ userId, input }) => {
        await bindWechat(deps, userId, input.code)
        return ok(null, WECHAT_MSG.bound)
      },
    }),
  ]
}
