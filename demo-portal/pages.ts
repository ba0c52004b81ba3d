// The demo vendor's pages. Plain HTML with inline CSS and scripts: the demo must work with no
// network, so nothing is loaded from anywhere else.

import type { Registration } from './registrations';

export const vendorName = 'Pebblewick Paper Goods';

export interface PageContext {
  /** e.g. https://127.0.0.1:8443 */
  siteOrigin: string;
  /** e.g. https://localhost:8443 */
  portalOrigin: string;
}

/** Everything rendered from outside input goes through this. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const styles = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Liberation Sans","DejaVu Sans",sans-serif;
  color:#2b2a27;background:#f7f4ee;line-height:1.5;font-size:16px}
a{color:#2f6b4f}
header.bar{background:#2f6b4f;color:#fff}
header.bar .in{display:flex;align-items:center;gap:.6rem;padding:.8rem 1rem;max-width:44rem;margin:0 auto}
.mark{flex:none;width:2.1rem;height:2.1rem;border-radius:50%;background:#f7f4ee;color:#2f6b4f;
  display:grid;place-items:center;font-weight:700;font-family:Georgia,"DejaVu Serif",serif;font-size:1.15rem}
.brand{color:#fff;text-decoration:none;font-weight:600;line-height:1.2}
.brand small{display:block;font-weight:400;opacity:.8;font-size:.8rem}
header.bar nav{margin-left:auto;display:flex;gap:.9rem;font-size:.95rem}
header.bar nav a{color:#fff;text-decoration:none;opacity:.9;white-space:nowrap}
.who{margin:0}
button.link{background:none;border:0;padding:0;font:inherit;color:#2f6b4f;text-decoration:underline;cursor:pointer}
main{max-width:44rem;margin:0 auto;padding:1.2rem 1rem 2rem}
h1{font-family:Georgia,"DejaVu Serif",serif;font-weight:600;font-size:1.75rem;line-height:1.2;margin:.4rem 0 .6rem}
h2{font-size:1.1rem;margin:0 0 .5rem}
p{margin:0 0 .8rem}
.lead{font-size:1.05rem;color:#4a4843}
.card{background:#fff;border:1px solid #e4dfd4;border-radius:12px;padding:1rem 1.1rem;margin:0 0 1rem}
.card>:last-child{margin-bottom:0}
.button{display:inline-block;background:#2f6b4f;color:#fff;border:0;border-radius:8px;padding:.7rem 1.2rem;
  font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.button.wide{display:block;width:100%;text-align:center}
.button.quiet{background:transparent;color:#2f6b4f;border:1px solid #2f6b4f;padding:.45rem .9rem}
.grid{display:grid;gap:.8rem;grid-template-columns:1fr}
@media (min-width:34rem){.grid{grid-template-columns:1fr 1fr 1fr}}
.grid .card{margin:0}
.muted{color:#6d6a63;font-size:.9rem}
label{display:block;font-weight:600;font-size:.95rem;margin:.7rem 0 .25rem}
input[type=text],input[type=password]{width:100%;font:inherit;padding:.6rem .7rem;border:1px solid #cfc8b9;
  border-radius:8px;background:#fffdf9}
input:focus{outline:2px solid #2f6b4f;outline-offset:1px}
form .button{margin-top:1rem}
.tabs{display:flex;gap:.4rem;margin:0 0 1rem;border-bottom:1px solid #e4dfd4}
.tabs a{padding:.5rem .8rem;text-decoration:none;color:#4a4843;border-bottom:3px solid transparent;margin-bottom:-1px}
.tabs a[aria-current=page]{color:#2f6b4f;border-bottom-color:#2f6b4f;font-weight:600}
.status{display:flex;gap:.8rem;align-items:flex-start}
.dot{flex:none;width:.8rem;height:.8rem;border-radius:50%;margin-top:.4rem;background:#c9a227}
.status[data-state=received] .dot{background:#2e9d5b}
.status[data-state=error] .dot{background:#c0392b}
.status p{margin:0}
code{font-family:"DejaVu Sans Mono","Liberation Mono",monospace;font-size:.85rem;background:#f1ede4;
  padding:.05rem .3rem;border-radius:4px;word-break:break-all}
.tiles{display:grid;grid-template-columns:1fr 1fr;gap:.8rem;margin:0 0 1rem}
.tile{background:#fff;border:1px solid #e4dfd4;border-radius:12px;padding:.8rem 1rem}
.tile b{display:block;font-size:1.5rem;font-family:Georgia,"DejaVu Serif",serif}
table{width:100%;border-collapse:collapse;font-size:.92rem}
th,td{text-align:left;padding:.55rem .5rem;border-bottom:1px solid #eee8dc;vertical-align:top}
th{font-size:.8rem;text-transform:uppercase;letter-spacing:.04em;color:#6d6a63}
td.addr,td.tok{word-break:break-all}
td.num{white-space:nowrap}
@media (max-width:40rem){
  table.stack thead{display:none}
  table.stack tr{display:block;padding:.6rem 0;border-bottom:1px solid #eee8dc}
  table.stack tr:first-child{padding-top:0}
  table.stack td{display:block;border:0;padding:.1rem 0}
  table.stack td::before{content:attr(data-label);display:block;font-size:.72rem;text-transform:uppercase;
    letter-spacing:.04em;color:#6d6a63;margin-top:.35rem}
}
.pill{display:inline-block;white-space:nowrap;font-size:.8rem;padding:.05rem .5rem;border-radius:99px;background:#e7f1ea;color:#2f6b4f}
.pill.wait{background:#f6efd9;color:#7a6210}
.table-wrap{overflow-x:auto}
footer{max-width:44rem;margin:0 auto;padding:0 1rem 2rem;color:#6d6a63;font-size:.85rem}
[hidden]{display:none!important}
`;

interface LayoutOptions {
  title: string;
  /** Where the logo leads, and the second line under the vendor's name. */
  brandHref: string;
  brandNote: string;
  /** Trusted HTML: built here from constants and escaped values. */
  nav: string;
  body: string;
  script?: string;
}

function layout(o: LayoutOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(o.title)}</title>
<style>${styles}</style>
</head>
<body>
<header class="bar"><div class="in">
<div class="mark" aria-hidden="true">P</div>
<a class="brand" href="${escapeHtml(o.brandHref)}">${vendorName}<small>${escapeHtml(o.brandNote)}</small></a>
<nav>${o.nav}</nav>
</div></header>
<main>
${o.body}
</main>
<footer>${vendorName} · 14 Mill Row, Eastbridge · A demo shop for the Quillora preview; nothing here is for sale.</footer>
${o.script ? `<script>${o.script}</script>` : ''}
</body>
</html>
`;
}

export function homePage(ctx: PageContext): string {
  const portalURL = `${ctx.portalOrigin}/public/`;
  return layout({
    title: `${vendorName}: notebooks, letter paper and binding`,
    brandHref: `${ctx.siteOrigin}/`,
    brandNote: 'Stationery made in Eastbridge',
    nav: `<a href="/about">About</a>`,
    body: `
<h1>Paper goods, bound by hand.</h1>
<p class="lead">Notebooks, letter paper and small-run binding for shops, studios and schools.</p>
<div class="card">
  <h2>Trade customers</h2>
  <p>Place and follow your orders in the order portal.</p>
  <a id="portal-link" class="button wide" href="${escapeHtml(portalURL)}">Go to the order portal</a>
</div>
<div class="grid">
  <div class="card"><h2>Notebooks</h2><p class="muted">Stitched A5 and A6, plain, lined or dotted.</p></div>
  <div class="card"><h2>Letter paper</h2><p class="muted">Cotton paper in six shades, with envelopes.</p></div>
  <div class="card"><h2>Binding</h2><p class="muted">Your own covers, from fifty copies.</p></div>
</div>
`,
  });
}

export function aboutPage(ctx: PageContext): string {
  return layout({
    title: `About ${vendorName}`,
    brandHref: `${ctx.siteOrigin}/`,
    brandNote: 'Stationery made in Eastbridge',
    nav: `<a href="/">Home</a>`,
    body: `
<h1>About us</h1>
<p class="lead">A workshop of five people on Mill Row, folding, stitching and trimming since 2009.</p>
<div class="card">
  <p>We sell to shops and studios through our order portal, and to everyone else at the workshop door on Saturdays.</p>
  <a class="button quiet" href="${escapeHtml(`${ctx.portalOrigin}/public/`)}">Order portal</a>
</div>
`,
  });
}

function portalNav(ctx: PageContext): string {
  return `<a id="site-home-link" href="${escapeHtml(`${ctx.siteOrigin}/`)}">Shop home</a>`;
}

export function signInPage(ctx: PageContext): string {
  return layout({
    title: `Sign in · ${vendorName} order portal`,
    brandHref: `${ctx.portalOrigin}/public/`,
    brandNote: 'Order portal',
    nav: portalNav(ctx),
    body: `
<h1>Sign in</h1>
<p class="lead">Welcome back. Sign in to place orders and follow deliveries.</p>
<form id="sign-in" class="card" method="post" action="/public/sign-in">
  <label for="name">Name</label>
  <input id="name" name="name" type="text" autocomplete="username" placeholder="Your name">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password">
  <button id="sign-in-submit" class="button wide" type="submit">Sign in</button>
</form>
<p class="muted">This is a demo portal: any name and password will do.</p>
`,
  });
}

interface Order {
  number: string;
  item: string;
  quantity: number;
  status: 'Shipped' | 'In the workshop' | 'Delivered';
}

const demoOrders: readonly Order[] = [
  { number: 'PW-1042', item: 'A5 stitched notebook, dotted', quantity: 120, status: 'In the workshop' },
  { number: 'PW-1038', item: 'Cotton letter paper, sage', quantity: 40, status: 'Shipped' },
  { number: 'PW-1021', item: 'A6 pocket notebook, plain', quantity: 200, status: 'Delivered' },
];

export const ordersPath = '/public/user_dashboard/orders';
export const dashboardPath = '/public/user_dashboard';

// Runs in the page. Reads only this page's own address and the registrations list, and writes
// with textContent, so recorded data never becomes markup.
const dashboardScript = `
(function () {
  var ordersPath = ${JSON.stringify(ordersPath)};
  var views = { overview: document.getElementById('view-overview'), orders: document.getElementById('view-orders') };
  var tabs = { overview: document.getElementById('spa-overview'), orders: document.getElementById('spa-orders') };
  var box = document.getElementById('token-status');
  var stateText = document.getElementById('token-state');
  var detail = document.getElementById('token-detail');
  var tokenText = document.getElementById('token-value');
  var timeText = document.getElementById('token-time');

  function show() {
    var which = location.pathname.replace(/\\/+$/, '') === ordersPath ? 'orders' : 'overview';
    for (var k in views) {
      views[k].hidden = k !== which;
      if (k === which) tabs[k].setAttribute('aria-current', 'page'); else tabs[k].removeAttribute('aria-current');
    }
    document.title = (which === 'orders' ? 'Orders' : 'Dashboard') + ' · ${vendorName}';
  }

  function shorten(token) {
    return token.length > 24 ? token.slice(0, 12) + '…' + token.slice(-8) : token;
  }

  function render(list) {
    var mine = null;
    for (var i = 0; i < list.length; i++) if (list[i].url === location.href) mine = list[i];
    if (!mine) {
      box.dataset.state = 'waiting';
      stateText.textContent = 'Waiting for this device’s token…';
      detail.hidden = true;
      return;
    }
    box.dataset.state = 'received';
    stateText.textContent = 'This device’s token has arrived';
    tokenText.textContent = shorten(mine.token);
    tokenText.title = mine.token;
    var at = new Date(mine.receivedAt);
    timeText.textContent = isNaN(at.getTime()) ? mine.receivedAt : at.toLocaleTimeString();
    timeText.dateTime = mine.receivedAt;
    detail.hidden = false;
  }

  var timer = null;
  function poll() {
    clearTimeout(timer);
    fetch('/public/registrations.json', { cache: 'no-store' })
      .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
      .then(render, function () {
        box.dataset.state = 'error';
        stateText.textContent = 'Cannot reach the portal; trying again…';
      })
      .then(function () { timer = setTimeout(poll, 1000); });
  }

  // The dashboard is a small single-page app: its tabs change the address with pushState.
  document.addEventListener('click', function (e) {
    var a = e.target instanceof Element ? e.target.closest('a[data-spa]') : null;
    if (!a || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    if (a.href !== location.href) history.pushState(null, '', a.href);
    show();
    poll();
  });
  window.addEventListener('popstate', function () { show(); poll(); });

  show();
  poll();
})();
`;

export function dashboardPage(ctx: PageContext, userName: string, path: string): string {
  const onOrders = path.replace(/\/+$/, '') === ordersPath;
  const rows = demoOrders
    .map(
      (o) =>
        `<tr><td class="num">${escapeHtml(o.number)}</td><td>${escapeHtml(o.item)}</td><td>${o.quantity}</td>` +
        `<td><span class="pill${o.status === 'In the workshop' ? ' wait' : ''}">${escapeHtml(o.status)}</span></td></tr>`,
    )
    .join('\n');
  return layout({
    title: `${onOrders ? 'Orders' : 'Dashboard'} · ${vendorName}`,
    brandHref: `${ctx.portalOrigin}/public/`,
    brandNote: 'Order portal',
    nav: portalNav(ctx),
    body: `
<form class="who muted" method="post" action="/public/sign-out">Signed in as <b>${escapeHtml(userName)}</b> · <button id="sign-out" class="link" type="submit">Sign out</button></form>
<h1>Your account</h1>
<div id="token-status" class="card status" data-state="waiting" aria-live="polite">
  <span class="dot" aria-hidden="true"></span>
  <div>
    <p id="token-state"><b>Checking for this device’s token…</b></p>
    <p id="token-detail" class="muted" hidden>Token <code id="token-value"></code> received at <time id="token-time"></time></p>
  </div>
</div>
<nav class="tabs">
  <a id="spa-overview" data-spa href="${dashboardPath}"${onOrders ? '' : ' aria-current="page"'}>Overview</a>
  <a id="spa-orders" data-spa href="${ordersPath}"${onOrders ? ' aria-current="page"' : ''}>Orders</a>
</nav>
<section id="view-overview"${onOrders ? ' hidden' : ''}>
  <div class="tiles">
    <div class="tile"><span class="muted">Open orders</span><b>2</b></div>
    <div class="tile"><span class="muted">Next delivery</span><b>Thu</b></div>
  </div>
  <div class="card">
    <h2>Notifications on this device</h2>
    <p class="muted">The app registers this device when you open your dashboard, so we can tell you when an order ships.</p>
  </div>
</section>
<section id="view-orders"${onOrders ? '' : ' hidden'}>
  <div class="card table-wrap">
    <h2>Recent orders</h2>
    <table>
      <thead><tr><th>Order</th><th>Item</th><th>Qty</th><th>Status</th></tr></thead>
      <tbody>
${rows}
      </tbody>
    </table>
  </div>
</section>
`,
    script: dashboardScript,
  });
}

function registrationRow(r: Registration): string {
  return (
    `<tr><td data-label="Received">${escapeHtml(r.receivedAt)}</td>` +
    `<td class="addr" data-label="Dashboard address">${escapeHtml(r.url)}</td>` +
    `<td class="tok" data-label="Token"><code>${escapeHtml(r.token)}</code></td></tr>`
  );
}

// Keeps the table current without reloading the page (a reload would be a new navigation in the
// app's web view). Cells are filled with textContent.
const registrationsScript = `
(function () {
  var body = document.getElementById('registration-rows');
  var count = document.getElementById('registration-count');
  var empty = document.getElementById('registrations-empty');
  var shown = body.rows.length;
  function cell(tr, label, text, cls, inCode) {
    var td = tr.insertCell();
    td.dataset.label = label;
    if (cls) td.className = cls;
    var target = td;
    if (inCode) { target = document.createElement('code'); td.appendChild(target); }
    target.textContent = text;
  }
  function poll() {
    fetch('/public/registrations.json', { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (list) {
        if (list.length === shown) return;
        shown = list.length;
        while (body.rows.length) body.deleteRow(0);
        for (var i = list.length - 1; i >= 0; i--) {
          var tr = body.insertRow();
          cell(tr, 'Received', list[i].receivedAt);
          cell(tr, 'Dashboard address', list[i].url, 'addr');
          cell(tr, 'Token', list[i].token, 'tok', true);
        }
        count.textContent = String(list.length);
        empty.hidden = list.length > 0;
      }, function () {})
      .then(function () { setTimeout(poll, 1000); });
  }
  setTimeout(poll, 1000);
})();
`;

/** `list` in arrival order; shown newest first. */
export function registrationsPage(ctx: PageContext, list: readonly Registration[]): string {
  const rows = [...list].reverse().map(registrationRow).join('\n');
  return layout({
    title: `Registrations · ${vendorName} order portal`,
    brandHref: `${ctx.portalOrigin}/public/`,
    brandNote: 'Order portal',
    nav: portalNav(ctx),
    body: `
<h1>Device registrations</h1>
<p class="lead">Push tokens the app has sent, newest first: <b id="registration-count">${list.length}</b> so far.</p>
<div class="card table-wrap">
  <table class="stack">
    <thead><tr><th>Received</th><th>Dashboard address</th><th>Token</th></tr></thead>
    <tbody id="registration-rows">
${rows}
    </tbody>
  </table>
  <p id="registrations-empty" class="muted" style="margin:.8rem 0 0"${list.length ? ' hidden' : ''}>None yet. Open your dashboard in the app.</p>
</div>
<p class="muted">Also as <a href="/public/registrations.json">JSON</a>.</p>
`,
    script: registrationsScript,
  });
}

export function notFoundPage(ctx: PageContext, onPortal: boolean): string {
  return layout({
    title: `Not found · ${vendorName}`,
    brandHref: onPortal ? `${ctx.portalOrigin}/public/` : `${ctx.siteOrigin}/`,
    brandNote: onPortal ? 'Order portal' : 'Stationery made in Eastbridge',
    nav: onPortal ? portalNav(ctx) : `<a href="/">Home</a>`,
    body: `<h1>Page not found</h1><p class="lead">There is nothing at this address.</p>`,
  });
}
