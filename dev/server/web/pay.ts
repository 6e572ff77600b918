// Stand-in for the payment provider's pages (wallet, account opening, payment password) that the
// app shows in a web view. "完成" tells the app to close the page with the message
// { method: "bfCloseH5" }, through uni-app's web-view bridge (see dev/README.md).
import { escapeHtml, mobilePage } from './page'

export const PAY_PAGE_PATH = '/dev/pay/page'

/** The close message the app's web-view handler looks for in `detail.data[0]`. */
export const CLOSE_MESSAGE = { method: 'bfCloseH5' }

// Mirrors what uni-app's own web-view SDK (uni.webview.js) sends for `uni.postMessage({ data })`:
// App: a plus message to the service webview naming the page that holds the web view;
// H5 (an iframe): a window message of type WEB_INVOKE_APPSERVICE to the parent window.
const BRIDGE = `
(function () {
  var MSG = ${JSON.stringify(CLOSE_MESSAGE)};
  function viaPlus() {
    var cur = plus.webview.currentWebview();
    var host = cur.parent() || cur;
    plus.webview.postMessageToUniNView({ type: 'WEB_INVOKE_APPSERVICE', args: { data: { name: 'postMessage', arg: MSG }, webviewIds: [host.id] } }, '__uniapp__service');
    return 'app';
  }
  window.closeToApp = function () {
    if (window.plus && plus.webview) return viaPlus();
    if (/Html5Plus/i.test(navigator.userAgent)) {
      document.addEventListener('plusready', viaPlus, { once: true });
      return 'app-pending';
    }
    if (window.uni && typeof window.uni.postMessage === 'function') {
      window.uni.postMessage({ data: MSG });
      return 'sdk';
    }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: MSG }, pageId: '' }, '*');
      return 'h5';
    }
    return 'none';
  };
})();
`

const STYLE = `
body { padding: 0; background: #f4f5f7; }
.bar { background: #1677ff; color: #fff; text-align: center; padding: 14px 0; font-size: 17px; }
.card { margin: 16px; padding: 18px; background: #fff; border-radius: 10px; box-shadow: 0 1px 4px rgba(0,0,0,.06); }
.brand { color: #1677ff; font-weight: 600; text-indent: 0; }
.hint { color: #888; font-size: 13px; text-indent: 0; }
.figure { font-size: 30px; font-weight: 600; text-align: center; margin: 12px 0; text-indent: 0; }
.pin { display: flex; justify-content: space-between; margin: 14px 0; }
.pin span { width: 14%; height: 44px; border: 1px solid #ccd; border-radius: 6px; background: #fafbff; }
label { display: block; color: #666; font-size: 14px; margin-top: 10px; }
input { width: 100%; box-sizing: border-box; padding: 9px; border: 1px solid #dde; border-radius: 6px; font-size: 15px; }
button { display: block; width: calc(100% - 32px); margin: 24px 16px; padding: 12px 0; border: 0; border-radius: 22px; background: #1677ff; color: #fff; font-size: 16px; }
#status { text-align: center; color: #52c41a; font-size: 13px; text-indent: 0; min-height: 1.5em; }
`

function content(title: string): string {
  if (/密码/.test(title)) {
    return `<p class="hint">请设置6位数字支付密码，用于提现及付款确认。</p><div class="pin">${'<span></span>'.repeat(6)}</div><p class="hint">请勿使用生日、连续或重复的数字。</p>`
  }
  if (/提现/.test(title)) {
    return `<p class="hint">可提现余额（元）</p><p class="figure">12,860.50</p><label>提现金额<input inputmode="decimal" placeholder="请输入提现金额"></label><label>到账银行卡<input value="中国工商银行（3446）" readonly></label><p class="hint">预计 1–2 个工作日到账。</p>`
  }
  if (/开户|绑卡|银行卡/.test(title)) {
    return `<label>姓名<input value="王建国" readonly></label><label>身份证号<input value="110105********1234" readonly></label><label>银行卡号<input value="6222 **** **** 0123" readonly></label><label>预留手机号<input value="138****0001" readonly></label><p class="hint">信息仅用于开立宝户通结算账户。</p>`
  }
  return `<p class="hint">账户余额（元）</p><p class="figure">12,860.50</p><p class="hint">可提现 12,860.50 元，冻结 0.00 元</p>`
}

/** `title` names the page; `next` (optional) is the title of a following step that "完成" leads to. */
export function payPage(title: string, next: string): string {
  const t = title.trim() === '' ? '宝付钱包' : title.trim()
  const nextHref = next.trim() === '' ? '' : `${PAY_PAGE_PATH}?title=${encodeURIComponent(next.trim())}`
  const body = `
<div class="bar">${escapeHtml(t)}</div>
<div class="card">
<p class="brand">宝付 · 宝户通</p>
${content(t)}
</div>
<button id="done" type="button">完成</button>
<p id="status"></p>
<script>${BRIDGE}
document.getElementById('done').addEventListener('click', function () {
  var next = ${JSON.stringify(nextHref)};
  if (next) { location.href = next; return; }
  var how = window.closeToApp();
  document.getElementById('status').textContent = how === 'none' ? '请返回应用' : '已完成';
});
</script>`
  return mobilePage(t, body, STYLE)
}
