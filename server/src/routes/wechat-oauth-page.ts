/*
 * Stands in for WeChat's authorisation page when the local provider is used. `GET` checks the
 * return path and shows a consent form that carries it in a hidden field; `POST` checks everything
 * again, asks the provider for a code if the user agreed, and redirects back. Nothing is
 * remembered between the two requests, so the form itself carries the whole state. The code in the
 * return address is what the app receives from the sign-in.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { escapeHtml } from '../domain/html.js'
import { isLocalReturnPath, LOCAL_OAUTH_PATH, type LocalWechatOauth } from '../providers/wechat/local.js'

/**
 * The account is trimmed before it is measured, so spaces alone are refused. It is required for a
 * refusal too, because both buttons submit the same form.
 */
const consentFields = z.object({
  redirect_uri: z.string().max(512),
  account: z.string().trim().min(1).max(32),
  decision: z.enum(['agree', 'refuse']),
})

// WeChat's own sign-in sheet: white, its green, the asking app named at the top.
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         background: #ededed; color: #191919; }
  header { height: 46px; display: flex; align-items: center; justify-content: center; background: #ededed; font-size: 17px; font-weight: 600; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 20px; background: #fff; min-height: calc(100vh - 46px); }
  .app { display: flex; flex-direction: column; align-items: center; gap: 10px; padding: 12px 0 24px; border-bottom: 1px solid #e5e5e5; }
  .logo { width: 64px; height: 64px; border-radius: 14px; background: linear-gradient(135deg, #ffa24c, #ff6a3d); color: #fff;
          display: flex; align-items: center; justify-content: center; font-size: 26px; font-weight: 700; }
  .app p { margin: 0; font-size: 15px; }
  h2 { margin: 22px 0 10px; font-size: 15px; font-weight: 600; }
  ul { margin: 0 0 18px; padding-left: 20px; color: #7f7f7f; font-size: 14px; line-height: 1.9; }
  label { display: block; margin-bottom: 26px; font-size: 14px; color: #7f7f7f; }
  input[type=text] { display: block; width: 100%; margin-top: 6px; padding: 10px 12px; border: 1px solid #e5e5e5; border-radius: 6px; font-size: 16px; color: #191919; }
  button { display: block; width: 100%; height: 46px; margin-bottom: 12px; border: 0; border-radius: 8px; font-size: 17px; font-weight: 600; }
  .agree { background: #07c160; color: #fff; }
  .refuse { background: #f2f2f2; color: #07c160; }
  .note { margin-top: 18px; font-size: 12px; color: #b2b2b2; text-align: center; }
`

/**
 * Both values land inside quoted attributes, so they go through `escapeHtml`; a quote in the
 * return path would otherwise end the attribute early. The path reaches the `POST` handler by way
 * of the hidden field.
 */
function consentPage(returnTo: string, account: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>微信登录</title><style>${STYLE}</style></head>
<body>
<header>微信登录</header>
<main>
  <div class="app"><div class="logo">趣</div><p>趣夹 申请使用</p></div>
  <h2>获取你的以下信息</h2>
  <ul><li>你的公开信息（昵称、头像）</li><li>用于绑定你的趣夹账号</li></ul>
  <form method="post" action="${LOCAL_OAUTH_PATH}">
    <input type="hidden" name="redirect_uri" value="${escapeHtml(returnTo)}">
    <label>微信账号<input type="text" name="account" value="${escapeHtml(account)}" maxlength="32" required></label>
    <button class="agree" type="submit" name="decision" value="agree">同意</button>
    <button class="refuse" type="submit" name="decision" value="refuse">拒绝</button>
  </form>
  <p class="note">本页为本地模拟的微信授权页</p>
</main>
</body>
</html>`
}

/**
 * With code `x`, `/a` becomes `/a?code=x` and `/a?b=1` becomes `/a?b=1&code=x`. Null, the refusal,
 * returns the path unchanged, so the app recognises it by the missing code.
 */
const withCode = (path: string, code: string | null) =>
  code === null ? path : `${path}${path.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`

/** A form of another site must not sign anyone in: a browser names the posting page's origin. */
function postedFromHere(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  // Clients that are not browsers often send no `Origin`, and they are let through.
  if (origin === undefined) return true
  try {
    // `host` includes the port, so a page on another port of the same machine does not count as
    // this one.
    return new URL(origin).host === request.host
  } catch {
    // Browsers may send the literal text `null` as origin, which `new URL` cannot parse; that
    // counts as foreign.
    return false
  }
}

/** The local WeChat sign-in page: `GET` shows the consent screen, `POST` agrees or refuses and goes back. */
export function registerWechatOauthPage(app: FastifyInstance, provider: LocalWechatOauth): void {
  app.get(LOCAL_OAUTH_PATH, async (request, reply) => {
    const query = z.object({ redirect_uri: z.string().max(512) }).safeParse(request.query)
    // The order matters: `query.data` exists only after a successful parse. A bad path is answered
    // here with 400 and not redirected to.
    if (!query.success || !isLocalReturnPath(query.data.redirect_uri)) return reply.code(400).type('text/plain; charset=utf-8').send('参数非法')
    // Four random bytes give eight hex digits, so each visit proposes a new account. Typing an
    // earlier name over it asks for a code for that account instead.
    const suggested = `wx_${randomBytes(4).toString('hex')}`
    // The policy blocks everything by default, so a script or picture added to the page would not
    // load without widening it. Inline style is allowed because the page brings its own style
    // element. `no-store` makes a reload propose a fresh account.
    return reply.header('cache-control', 'no-store').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'").type('text/html; charset=utf-8').send(consentPage(query.data.redirect_uri, suggested))
  })
  app.post(LOCAL_OAUTH_PATH, async (request, reply) => {
    const fields = consentFields.safeParse(request.body)
    // The return path is checked again because the hidden field comes back from the client and may
    // differ from what `GET` put there.
    if (!fields.success || !isLocalReturnPath(fields.data.redirect_uri) || !postedFromHere(request)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('参数非法')
    }
    // A refusal does not reach the provider, so no code is issued for it.
    const code = fields.data.decision === 'agree' ? await provider.issueCode(fields.data.account) : null
    // Status 303 makes the browser fetch the return path with `GET` instead of repeating the form
    // post.
    return reply.redirect(withCode(fields.data.redirect_uri, code), 303)
  })
}
