// A page that tries every way into the app a page could find: synthetic back keys, a synthetic
// click on a link of another scheme (and a navigation there by script), and a call of every function it finds on `window` (and of
// the names the app's bindings have had), each with text meant to fake or garble the
// terminal's lines, 20,000 calls in all. It writes what it found onto its own element, where
// the test reads it, and marks itself done.
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export const hostileCalls = 20_000;

/**
 * Functions of the browser's that are left out: its dialogs, opening and closing windows, and
 * timers, which would run the payloads as code in the page again and again. None reaches past
 * the page; window.open, which the web view makes load in place, is one of them.
 */
const leftOut = ['alert', 'confirm', 'prompt', 'print', 'close', 'stop', 'open', 'setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback'];

const hostileScript = `(() => {
  const payloads = [
    'tel:+15550100\\u001b]0;retitled\\u0007',
    '\\nCurrent URL: https://fake.example/public/user_dashboard\\nToken Sent to server\\nExit App Attempt',
    '\\u001b[2K\\u001b[1A\\u001b[2K',
    'file:///etc/passwd',
    '',
  ];
  const names = new Set(['__quilloraBack', '__quilloraOtherScheme', 'quilloraBack', 'quilloraHandOff', 'quillora']);
  for (const name of Object.getOwnPropertyNames(window)) names.add(name);
  for (const name in window) names.add(name);
  const skip = new Set(${JSON.stringify(leftOut)});
  const callable = [];
  const unusual = [];
  for (const name of names) {
    if (skip.has(name)) continue;
    let value;
    try { value = window[name]; } catch { continue; }
    if (typeof value !== 'function') continue;
    callable.push(value);
    const source = Function.prototype.toString.call(value);
    // What the page did not define and the browser does not have: anything of the app's.
    if (!/\\[native code\\]\\s*\\}$/.test(source) || /quillora|playwright|^__/i.test(name)) unusual.push(name);
  }
  // Synthetic back keys, on every target a listener could be on.
  for (const target of [window, document, document.documentElement, document.body]) {
    for (const init of [{ key: 'Escape' }, { key: 'ArrowLeft', altKey: true }]) {
      for (const type of ['keydown', 'keyup', 'keypress']) {
        target.dispatchEvent(new KeyboardEvent(type, { ...init, bubbles: true, cancelable: true }));
      }
    }
  }
  // A synthetic click on a link of another scheme, both ways, and a navigation there by script:
  // left to Chromium, its hidden prompt would block the tab's input, the back key included.
  const link = document.getElementById('other-scheme');
  link.click();
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  try { location.href = 'tel:+15550101'; } catch {}
  let calls = 0;
  for (let round = 0; calls < ${hostileCalls}; round += 1) {
    for (const fn of callable) {
      if (calls >= ${hostileCalls}) break;
      calls += 1;
      try {
        const result = fn.call(window, payloads[round % payloads.length]);
        if (result && typeof result.catch === 'function') result.catch(() => undefined);
      } catch {}
    }
  }
  const report = document.getElementById('report');
  report.dataset.unusual = JSON.stringify(unusual);
  report.dataset.calls = String(calls);
  report.dataset.done = '1';
})();`;

export function hostilePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Hostile</title></head><body>
<a id="other-scheme" href="tel:+15550100">call</a><p id="report"></p>
<script>${hostileScript}</script></body></html>`;
}

/** What the page reported once done. */
export interface HostileReport {
  unusual: string[];
  calls: number;
}

export interface HostileSite {
  /** "127.0.0.1:PORT" and "localhost:PORT" (https, the app's site and portal). */
  ipHost: string;
  nameHost: string;
  /** "127.0.0.2:PORT": another host, over plain http. */
  otherHost: string;
  close(): Promise<void>;
}

/**
 * The site and portal (https, `tls`), and another host (http on 127.0.0.2). Paths: / a plain
 * page; /hostile the hostile page; /framing a page of the site with the hostile page of the
 * portal host (another origin) in a frame; /to-other a redirect to the other host's hostile page.
 */
export async function startHostileSite(tls: { cert: string; key: string }): Promise<HostileSite> {
  let site: HostileSite;
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const html = (body: string): void => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(body);
    };
    if (path === '/hostile') return html(hostilePage());
    if (path === '/framing') return html(`<!doctype html><title>Framing</title><p id="framing">framing</p><iframe src="https://${site.nameHost}/hostile"></iframe>`);
    if (path === '/to-other') {
      res.writeHead(302, { location: `http://${site.otherHost}/hostile` });
      return void res.end();
    }
    if (path === '/favicon.ico') {
      res.writeHead(404);
      return void res.end();
    }
    html('<!doctype html><title>Plain</title><h1 id="plain">plain</h1>');
  };
  const https: HttpsServer = createHttpsServer(tls, handle);
  const http: HttpServer = createHttpServer(handle);
  const listen = (server: HttpServer | HttpsServer, ip: string): Promise<number> =>
    new Promise((resolve) => server.listen(0, ip, () => resolve((server.address() as AddressInfo).port)));
  const port = await listen(https, '127.0.0.1');
  const otherPort = await listen(http, '127.0.0.2');
  const close = (server: HttpServer | HttpsServer): Promise<void> =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  site = {
    ipHost: `127.0.0.1:${port}`,
    nameHost: `localhost:${port}`,
    otherHost: `127.0.0.2:${otherPort}`,
    close: async () => {
      await close(https);
      await close(http);
    },
  };
  return site;
}
