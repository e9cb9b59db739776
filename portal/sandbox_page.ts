/** The sandbox cashier's page: a stand-in for a payment provider's, served by the portal. */

import { escapeHtml } from "./typed_text.ts";

export interface CashierView {
  ticket: string;
  amount: string;
  remark: string;
  sn: string;
  method: string;
}

const STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f5f7}
main{padding:20px 16px;text-align:center}.amount{font-size:30px;font-weight:600;color:#e4393c;margin:8px 0}
.row{color:#666;font-size:14px;margin:4px 0;word-break:break-all}.note{color:#999;font-size:12px;margin-top:16px}
button{display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:6px;font-size:16px}
.confirm{background:#1677ff;color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}
.result{margin-top:16px;font-size:16px;min-height:24px}`;

/**
 * The page posts its outcome to the window that framed it. The outcome names nothing but
 * itself (no ticket, no serial number), so it goes to the embedding page's origin when the
 * referrer tells it, else to any: the app accepts it only from this origin and this frame.
 */
const SCRIPT = `(function(){
var main=document.querySelector("main");var ticket=main.getAttribute("data-ticket");
var target="*";try{if(document.referrer)target=new URL(document.referrer).origin;}catch(e){}
var result=document.querySelector(".result");var buttons=document.querySelectorAll("button");
function tell(status,message){result.textContent=message;window.parent.postMessage({source:"varnox-sandbox",status:status,message:message},target);}
function lock(on){for(var i=0;i<buttons.length;i++)buttons[i].disabled=on;}
var confirm=document.querySelector(".confirm");
if(confirm)confirm.addEventListener("click",function(){lock(true);
fetch("confirm",{method:"POST",headers:{"content-type":"application/x-www-form-urlencoded"},body:"ticket="+encodeURIComponent(ticket)})
.then(function(r){return r.json();}).then(function(reply){if(reply&&reply.status===true){tell("success","支付成功");}else{lock(false);tell("fail",(reply&&reply.message)||"支付失败");}})
.catch(function(){lock(false);tell("fail","支付失败，请重试");});});
document.querySelector(".cancel").addEventListener("click",function(){tell("cancel","支付已取消");});
})();`;

function page(body: string, ticket: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>收银台</title><style>${STYLE}</style></head>
<body><main data-ticket="${escapeHtml(ticket)}">${body}<div class="result" role="status"></div></main><script>${SCRIPT}</script></body></html>`;
}

export function cashierPage(view: CashierView): string {
  return page(`<h1 class="row">${escapeHtml(view.method)}（沙箱）</h1>
<div class="amount">￥${escapeHtml(view.amount)}</div>
<div class="row">${escapeHtml(view.remark)}</div>
<div class="row">订单号：${escapeHtml(view.sn)}</div>
<button type="button" class="confirm">确认支付</button>
<button type="button" class="cancel">取消支付</button>
<p class="note">开发门户的沙箱收银台：不产生真实扣款。</p>`, view.ticket);
}

export function expiredPage(): string {
  return page(`<h1 class="row">支付信息已失效</h1><button type="button" class="cancel">取消支付</button>`, "");
}
