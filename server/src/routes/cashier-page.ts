import { escapeHtml } from '../domain/html.js'

export const CASHIER_TEXT = {
  title: '趣夹收银台',
  confirm: '确认支付',
  cancel: '取消',
  backHint: '请返回趣夹查看到账情况',
} as const

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         background: linear-gradient(180deg, #ffe9dc 0%, #fff8f3 45%, #fff 100%); color: #333; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  header { text-align: center; margin-bottom: 20px; }
  header h1 { margin: 0; font-size: 20px; color: #ff6a3d; letter-spacing: 2px; }
  .card { background: #fff; border-radius: 18px; padding: 28px 20px; box-shadow: 0 6px 20px rgba(255, 106, 61, .14); text-align: center; }
  .label { font-size: 14px; color: #999; }
  .amount { font-size: 40px; font-weight: 700; color: #222; margin: 8px 0 4px; }
  .goods { font-size: 15px; color: #666; }
  .order { font-size: 12px; color: #bbb; margin-top: 14px; word-break: break-all; }
  .result { font-size: 22px; font-weight: 600; margin: 8px 0; }
  .result.ok { color: #19b26b; }
  .result.no { color: #ff6a3d; }
  .hint { font-size: 14px; color: #999; }
  form { margin: 0; }
  button { width: 100%; border: 0; border-radius: 24px; height: 48px; font-size: 17px; margin-top: 16px; cursor: pointer; }
  .pay { color: #fff; background: linear-gradient(90deg, #ffa24c, #ff6a3d); box-shadow: 0 4px 12px rgba(255, 106, 61, .3); }
  .cancel { color: #ff6a3d; background: #fff; border: 1px solid #ffc6ad; }
`

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${CASHIER_TEXT.title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <header><h1>${CASHIER_TEXT.title}</h1></header>
  ${body}
</main>
</body>
</html>`
}

/** The page of an order that can be paid: amount, package and the two buttons. */
export function payPage(order: { path: string; orderNo: string; amount: string; title: string }): string {
  const path = escapeHtml(order.path)
  return page(`<div class="card">
    <div class="label">支付金额</div>
    <div class="amount">￥${escapeHtml(order.amount)}</div>
    <div class="goods">${escapeHtml(order.title)}</div>
    <div class="order">订单号：${escapeHtml(order.orderNo)}</div>
  </div>
  <form method="post" action="${path}/confirm"><button class="pay" type="submit">${CASHIER_TEXT.confirm}</button></form>
  <form method="post" action="${path}/cancel"><button class="cancel" type="submit">${CASHIER_TEXT.cancel}</button></form>`)
}

/** A final answer: "支付成功", "已取消支付" or a refusal. */
export function resultPage(message: string, success: boolean): string {
  return page(`<div class="card">
    <div class="result ${success ? 'ok' : 'no'}">${escapeHtml(message)}</div>
    <div class="hint">${CASHIER_TEXT.backHint}</div>
  </div>`)
}
