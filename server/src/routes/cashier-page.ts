import { escapeHtml } from '../domain/html.js'

export const CASHIER_TEXT = {
  title: '趣夹收银台',
  confirm: '确认支付',
  cancel: '取消',
  backHint: '请返回趣夹查看到账情况',
  cancelHint: '本次未扣款，可返回趣夹重新选择',
  stale: '页面已失效，请返回趣夹重新打开',
} as const

/** Served beside the page: it tells the app that opened the page how the payment ended. */
export const CASHIER_SCRIPT_PATH = '/pay/cashier.js'

/** What a finished page reports to the app's web view ("paid", "cancelled"); refusals report nothing. */
export type CashierResult = 'paid' | 'cancelled' | 'refused'

// The message the app's web view listens for (platform/webview.ts): it closes and hands `result` on.
export const CASHIER_SCRIPT = `(function () {
  var body = document.body;
  var result = body.getAttribute('data-result');
  if (!result || window.parent === window) return;
  var origins = (body.getAttribute('data-app-origins') || '').split(' ').concat(location.origin);
  for (var i = 0; i < origins.length; i++) {
    if (origins[i]) window.parent.postMessage({ type: 'qujia:web-view-result', result: result }, origins[i]);
  }
})();
`

// The app's own type (app/src/styles/app.css), so that the amount's digits look as they do in the app.
const FONT_STACK = `-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: ${FONT_STACK};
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
  .result.refused { color: #ff6a3d; }
  .result.cancelled { color: #666; }
  .hint { font-size: 14px; color: #999; }
  form { margin: 0; }
  button { width: 100%; border: 0; border-radius: 24px; height: 48px; font-size: 17px; margin-top: 16px; cursor: pointer; }
  .pay { color: #fff; background: linear-gradient(90deg, #ffa24c, #ff6a3d); box-shadow: 0 4px 12px rgba(255, 106, 61, .3); }
  .cancel { color: #ff6a3d; background: #fff; border: 1px solid #ffc6ad; }
`

/** Where the page sits: the origins (besides its own) of the app that may frame it. */
export interface PageFrame {
  appOrigins: readonly string[]
}

type ReportedResult = Exclude<CashierResult, 'refused'>

function page(body: string, frame: PageFrame, report?: ReportedResult): string {
  const data = report ? ` data-result="${report}" data-app-origins="${escapeHtml(frame.appOrigins.join(' '))}"` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${CASHIER_TEXT.title}</title>
<style>${STYLE}</style>
</head>
<body${data}>
<main>
  <header><h1>${CASHIER_TEXT.title}</h1></header>
  ${body}
</main>
${report ? `<script src="${CASHIER_SCRIPT_PATH}"></script>` : ''}
</body>
</html>`
}

/** The page of an order that can be paid: amount, package and the two buttons, each form with the key and a CSRF token. */
export function payPage(
  order: { path: string; orderNo: string; amount: string; title: string; key: string; csrf: string },
  frame: PageFrame,
): string {
  const path = escapeHtml(order.path)
  const proof = `<input type="hidden" name="key" value="${escapeHtml(order.key)}"><input type="hidden" name="csrf" value="${escapeHtml(order.csrf)}">`
  return page(`<div class="card">
    <div class="label">支付金额</div>
    <div class="amount">￥${escapeHtml(order.amount)}</div>
    <div class="goods">${escapeHtml(order.title)}</div>
    <div class="order">订单号：${escapeHtml(order.orderNo)}</div>
  </div>
  <form method="post" action="${path}/confirm">${proof}<button class="pay" type="submit">${CASHIER_TEXT.confirm}</button></form>
  <form method="post" action="${path}/cancel">${proof}<button class="cancel" type="submit">${CASHIER_TEXT.cancel}</button></form>`, frame)
}

const RESULT_STYLE: Record<CashierResult, { className: string; hint: string }> = {
  paid: { className: 'ok', hint: CASHIER_TEXT.backHint },
  cancelled: { className: 'cancelled', hint: CASHIER_TEXT.cancelHint },
  refused: { className: 'refused', hint: CASHIER_TEXT.backHint },
}

/**
 * A final answer: "支付成功", "已取消支付" or a refusal. The answer to the user's own confirm or cancel is
 * reported to the app (`reported`); a later look at a settled order is not.
 */
export function resultPage(message: string, result: CashierResult, frame: PageFrame, reported = false): string {
  const style = RESULT_STYLE[result]
  return page(`<div class="card">
    <div class="result ${style.className}">${escapeHtml(message)}</div>
    <div class="hint">${style.hint}</div>
  </div>`, frame, reported && result !== 'refused' ? result : undefined)
}
