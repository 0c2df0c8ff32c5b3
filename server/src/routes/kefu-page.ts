/*
 * Serves a fixed customer-service page in Chinese, with opening hours, contacts and common
 * questions. The style sheet, the back link and the arrow are spliced into one HTML string when
 * the module loads, and the route sends that same string for each request. Nothing from a request
 * enters the page, so there is no user text to escape. The constants must be declared above the
 * page string, because the template reads them at once.
 */
import type { FastifyInstance } from 'fastify'

export const KEFU_PATH = '/kefu'

/** Where the page's back control leads: the app this server serves at its root. */
export const KEFU_BACK_HREF = '/'

// The app's own palette and type, so that the page reads as part of it when the system browser opens it.
const STYLE = `
  * { box-sizing: border-box; }
  html { background: #fff6ec; }
  body { margin: 0; min-height: 100vh; min-height: 100dvh; display: flex; flex-direction: column;
         font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         background: #fff6ec; color: #3b2314; -webkit-font-smoothing: antialiased; }
  .bar { position: sticky; top: 0; z-index: 1; display: flex; align-items: center; height: 46px;
         padding: env(safe-area-inset-top) 8px 0; background: #fff; box-shadow: 0 1px 0 #f3e4d6; }
  .back { display: flex; align-items: center; gap: 2px; min-width: 64px; min-height: 44px; padding: 0 8px;
          color: #3b2314; font-size: 15px; text-decoration: none; }
  .back svg { width: 18px; height: 18px; }
  .bar h1 { flex: 1; margin: 0; font-size: 17px; font-weight: 600; text-align: center; }
  .bar-end { min-width: 64px; }
  main { flex: 1; width: 100%; max-width: 480px; margin: 0 auto; padding: 16px 14px calc(24px + env(safe-area-inset-bottom)); }
  .hero { padding: 22px 20px; border-radius: 18px; color: #fff;
          background: linear-gradient(135deg, #ffa24c 0%, #ff7a45 55%, #ff6a3d 100%);
          box-shadow: 0 8px 20px rgba(255, 106, 61, .28); }
  .hero h2 { margin: 0 0 6px; font-size: 22px; letter-spacing: 1px; }
  .hero p { margin: 0; font-size: 14px; opacity: .92; }
  .card { margin-top: 12px; padding: 16px 18px; border-radius: 14px; background: #fff;
          box-shadow: 0 4px 12px rgba(180, 90, 30, .1); }
  .card h3 { margin: 0 0 8px; font-size: 16px; color: #3b2314; }
  .card p { margin: 4px 0; font-size: 14px; line-height: 1.7; color: #8a6f5e; }
  .card a { color: #e8590c; font-weight: 600; text-decoration: none; }
`

/**
 * The stroke uses currentColor, so the arrow takes the text colour of the back link and follows it
 * if the palette changes. The SVG has no width or height of its own; the .back svg rule sets it to
 * 18px, and without that rule its size would be left to the browser's defaults.
 */
const BACK_ARROW = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4 L7 12 L15 20" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// A page the customer-service link can open until a chat service is connected.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#ffffff">
<title>趣夹客服中心</title>
<style>${STYLE}</style>
</head>
<body>
<header class="bar">
  <a class="back" href="${KEFU_BACK_HREF}" aria-label="返回趣夹">${BACK_ARROW}<span>返回</span></a>
  <h1>客服中心</h1>
  <span class="bar-end" aria-hidden="true"></span>
</header>
<main>
  <section class="hero">
    <h2>趣夹客服中心</h2>
    <p>遇到问题不用急，我们随时为你服务。</p>
  </section>
  <section class="card">
    <h3>服务时间</h3>
    <p>每天 09:00 – 22:00（节假日照常）</p>
  </section>
  <section class="card">
    <h3>联系方式</h3>
    <p>客服邮箱：<a href="mailto:kefu@qujia.example">kefu@qujia.example</a></p>
    <p>客服热线：<a href="tel:4000000000">400-000-0000</a></p>
  </section>
  <section class="card">
    <h3>常见问题</h3>
    <p>· 抓中的娃娃会放进「我的娃娃」，可申请发货或兑换积分。</p>
    <p>· 充值未到账请提供订单号，我们会在 24 小时内处理。</p>
    <p>· 账号、登录相关问题，请留下注册手机号以便核实。</p>
  </section>
</main>
</body>
</html>`

/**
 * Adds the route to the app it is given and keeps no state, so it has to be called before the
 * server starts listening, as Fastify takes no new routes after that.
 */
export function registerKefuPage(app: FastifyInstance): void {
  // The explicit charset matters because the text is Chinese and the body is a plain string, which
  // Fastify would otherwise label as text/plain. Returning the reply tells Fastify that the async
  // handler has answered through send.
  app.get(KEFU_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
}
