import type { FastifyInstance } from 'fastify'

export const KEFU_PATH = '/kefu'

// A plain page the customer-service link can open until a chat service is connected.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>趣夹客服</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         background: linear-gradient(180deg, #ffe3ef 0%, #fff7fb 60%); color: #333; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; }
  h1 { font-size: 24px; color: #ff4f8b; margin: 0 0 8px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; margin-top: 20px; box-shadow: 0 4px 16px rgba(255, 79, 139, .12); }
  .card h2 { font-size: 16px; margin: 0 0 8px; }
  .card p { margin: 4px 0; line-height: 1.6; font-size: 14px; color: #555; }
</style>
</head>
<body>
<main>
  <h1>趣夹客服中心</h1>
  <p>遇到问题不用急，我们随时为你服务。</p>
  <div class="card">
    <h2>服务时间</h2>
    <p>每天 09:00 – 22:00（节假日照常）</p>
  </div>
  <div class="card">
    <h2>联系方式</h2>
    <p>客服邮箱：kefu@qujia.example</p>
    <p>客服热线：400-000-0000</p>
  </div>
  <div class="card">
    <h2>常见问题</h2>
    <p>· 抓中的娃娃会放进「我的娃娃」，可申请发货或兑换积分。</p>
    <p>· 充值未到账请提供订单号，我们会在 24 小时内处理。</p>
    <p>· 账号、登录相关问题，请留下注册手机号以便核实。</p>
  </div>
</main>
</body>
</html>`

export function registerKefuPage(app: FastifyInstance): void {
  app.get(KEFU_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
}
