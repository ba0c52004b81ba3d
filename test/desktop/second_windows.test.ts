// Second windows in a real Chromium, through the real runner. What a click in the top document
// (or a frame of its origin) would open in a window loads in the one page as the opener's own
// navigation: the request is the one Chromium sends for that opener aimed at the page itself
// (its method and body, fetch metadata, Referer, SameSite cookies). A frame of another origin
// opens nothing, with or without a click: no request of the window's reaches the server.
import { createServer, type Server } from 'node:https';
import type { Page } from 'playwright-core';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import { startOnLoopbackSite, type LoopbackSiteRun, type Runner } from './harness';

jest.setTimeout(120_000);

/** What a request that reached the server carried, as far as the opener decides it. */
interface Arrival {
  method: string;
  path: string;
  fetchSite: string;
  fetchMode: string;
  fetchDest: string;
  fetchUser: string;
  referer: string;
  cookie: string;
  body: string;
}

// The acts that ask for a window, each as a script of the document it runs in; `U` is the address.
const acts: Record<string, string> = {
  winopen: `window.open(U)`,
  docopen: `document.open(U, '_blank', '')`,
  form: `document.getElementById('f').requestSubmit()`,
  detached: `const a = document.createElement('a'); a.href = U; a.target = '_blank'; a.click()`,
  // The page's own script cannot get past Chromium: a fresh frame's open is not ours to wrap.
  fresh: `document.body.appendChild(document.createElement('iframe')).contentWindow.open(U)`,
};

/**
 * A frame document that asks for a window at `url` by `kind`: on a click anywhere in it, or
 * (`auto`) as it loads. The form's own submit() fires no submit event: that is the one used
 * without a click.
 */
function frameDocument(kind: string, url: string, auto: boolean): string {
  const act = (auto && kind === 'form' ? `document.getElementById('f').submit()` : acts[kind]!).replaceAll('U', JSON.stringify(url));
  return `<!doctype html><style>body{margin:0} #act{position:fixed;inset:0;width:100%;height:100%}</style>
<form id="f" method="post" action="${url}" target="_blank"><input name="a" value="1"></form>
${auto ? `<p id="act">auto</p><script>${act}</script>` : `<button id="act" onclick="${act.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}">act</button>`}`;
}

let server: Server;
let site: string;
let other: string;
let runner: Runner;
let run: LoopbackSiteRun | undefined;
const arrivals: Arrival[] = [];

beforeAll(async () => {
  const { cert, key } = await makeDemoCertificate();
  server = createServer({ cert, key }, (req, res) => {
    let body = '';
    req.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'https://x');
      const header = (name: string): string => String(req.headers[name] ?? '');
    arrivals.push({
        method: req.method ?? '',
        path: url.pathname + url.search,
        fetchSite: header('sec-fetch-site'),
        fetchMode: header('sec-fetch-mode'),
        fetchDest: header('sec-fetch-dest'),
        fetchUser: header('sec-fetch-user'),
        referer: header('referer'),
        cookie: header('cookie'),
        body,
      });
      res.setHeader('content-type', 'text/html');
      const param = (name: string): string => url.searchParams.get(name) ?? '';
      if (url.pathname === '/cookies') {
        res.setHeader('set-cookie', ['strict=1; Secure; SameSite=Strict; Path=/', 'lax=1; Secure; SameSite=Lax; Path=/']);
        res.end('<p>cookies</p>');
      } else if (url.pathname === '/opener') {
        // ?kind=K&frame=cross|same[&auto=1]: a page with that act in a frame of another site or of its own.
        const origin = param('frame') === 'cross' ? other : site;
        const inner = `${origin}/frame?kind=${param('kind')}&auto=${param('auto')}`;
        res.end(`<!doctype html><iframe id="opener" src="${inner}" style="width:300px;height:200px"></iframe>
<button id="push" onclick="history.pushState(null, '', '/pushed')">push</button>`);
      } else if (url.pathname === '/frame') {
        res.end(frameDocument(param('kind'), `${site}/from-frame?${param('kind')}`, param('auto') === '1'));
      } else if (url.pathname === '/alone') {
        // A top document that asks for windows as it loads, with no click.
        res.end(`<!doctype html><form method="post" action="/target?form" target="_blank"></form><script>
window.open('/target?open'); document.open('/target?docopen', '_blank', ''); document.forms[0].submit();</script>`);
      } else if (url.pathname === '/sender') {
        // A top document with a form, a link, a button that opens and one that clicks a link of
        // its own making (never in the document) aimed at `?to`: each here (`_self`), in a window
        // (`_blank`, or a name no frame has) or in its frame (`frame`).
        const to = param('to');
        const target = param('target');
        const open = target === '_self' ? `location.href = ${JSON.stringify(`${to}?open`)}` : `window.open(${JSON.stringify(`${to}?open`)}, ${JSON.stringify(target)})`;
        const detached = `const a = document.createElement('a'); a.href = ${JSON.stringify(`${to}?detached`)}; a.target = ${JSON.stringify(target)}; a.click()`;
        res.end(`<!doctype html><form method="post" action="${to}?form" target="${target}"><input name="note" value="a b&amp;c">
<button id="submit">send</button></form>
<a id="link" href="${to}?link" target="${target}">link</a>
<button id="open" onclick='${open}'>open</button>
<button id="detached" onclick="${detached.replaceAll('"', '&quot;')}">detached</button>
<iframe name="frame" src="/page-in-frame"></iframe>`);
      } else {
        res.end(`<!doctype html><title>${url.pathname}</title><p>page</p>`);
      }
    });
  });
  run = await startOnLoopbackSite(server, cert);
  ({ runner, site } = run);
  // Another site: the same server under another name.
  other = run.portal;
});

afterAll(async () => {
  await run?.stop();
});

/** Loads `url` in the app's page and waits for its line. */
async function visit(url: string): Promise<Page> {
  const page = await runner.page();
  const from = runner.stdout.all.length;
  await page.goto(url);
  await runner.line(`Current URL: ${url}`, from);
  return page;
}

/** The one arrival at `path`, once it is there. */
async function arrivalAt(path: string): Promise<Arrival> {
  for (let tries = 0; tries < 200; tries += 1) {
    const found = arrivals.filter((arrival) => arrival.path === path);
    if (found.length > 0) {
      // Any second request for it (a fresh load of the window's address) would be in by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(arrivals.filter((arrival) => arrival.path === path)).toHaveLength(1);
      return found[0]!;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing reached ${path}`);
}

/** What one act in the sender page gets: the request, less what names the act. */
async function sent(to: string, target: string, element: string): Promise<Omit<Arrival, 'path'>> {
  const sender = `${other}/sender?to=${encodeURIComponent(to)}&target=${target}`;
  const page = await visit(sender);
  const from = runner.stdout.all.length;
  arrivals.length = 0;
  await page.click(element);
  const suffix = element.slice(1) === 'submit' ? 'form' : element.slice(1);
  const { path, ...rest } = await arrivalAt(`${new URL(to).pathname}?${suffix}`);
  await runner.line(`Current URL: ${to}?${suffix}`, from);
  expect([path, runner.openPages()]).toEqual([path, [page]]);
  return rest;
}

test("a cross-site page's window loads here as the page's own navigation: no Strict cookie, the opener's fetch metadata, a POST stays a POST", async () => {
  await visit(`${site}/cookies`);
  const to = `${site}/target`;
  for (const element of ['#submit', '#link', '#open', '#detached']) {
    // The same act aimed at the page itself is what Chromium sends for this opener.
    const itself = await sent(to, '_self', element);
    for (const target of ['_blank', 'elsewhere']) {
      const window = await sent(to, target, element);
      expect([element, target, window]).toEqual([element, target, itself]);
      expect(window).toMatchObject({ fetchSite: 'cross-site', fetchDest: 'document', referer: `${other}/` });
      expect(window.cookie).not.toContain('strict=1');
    }
  }
  const form = await sent(to, '_blank', '#submit');
  expect(form).toMatchObject({ method: 'POST', body: 'note=a+b%26c', cookie: '' });
  // From a page of the site itself, its window's request carries the site's own cookies.
  const sameSite = `${site}/sender?to=${encodeURIComponent(to)}&target=_blank`;
  const page = await visit(sameSite);
  arrivals.length = 0;
  await page.click('#submit');
  expect(await arrivalAt('/target?form')).toMatchObject({ method: 'POST', fetchSite: 'same-origin', cookie: 'strict=1; lax=1' });
});

test('a target that names a frame of the page loads there, not in the top document', async () => {
  const to = `${site}/target`;
  for (const element of ['#submit', '#link', '#open', '#detached']) {
    const page = await visit(`${other}/sender?to=${encodeURIComponent(to)}&target=frame`);
    const from = runner.stdout.all.length;
    arrivals.length = 0;
    await page.click(element);
    const suffix = element === '#submit' ? 'form' : element.slice(1);
    expect([element, await arrivalAt(`/target?${suffix}`)]).toMatchObject([element, { fetchDest: 'iframe' }]);
    expect(page.frames().map((frame) => frame.url())).toContain(`${to}?${suffix}`);
    expect(runner.stdout.all.slice(from)).toEqual([]);
  }
});

/** Opens the opener page for `kind` in a frame `where`, and clicks it (a user's click) unless it acts alone. */
async function actInFrame(where: 'cross' | 'same', kind: string, auto: boolean): Promise<Page> {
  const page = await visit(`${site}/opener?kind=${kind}&frame=${where}&auto=${auto ? 1 : ''}`);
  // Asked of the frame itself: a locator does not reach into another site's frame on the headless shell.
  const ready = async (): Promise<boolean> => {
    const frame = page.frames().find((candidate) => candidate.url().includes('/frame?'));
    return (await frame?.evaluate(() => document.getElementById('act') !== null).catch(() => false)) ?? false;
  };
  for (let tries = 0; !(await ready()); tries += 1) {
    if (tries === 200) throw new Error("the frame's button never appeared");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!auto) {
    const box = (await page.locator('#opener').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  return page;
}

// First of the frame tests, while no refusal counts within the minute.
test('refused windows are said on stderr a few times a minute, then once that the rest are not', async () => {
  const notesFrom = runner.stderr.all.length;
  const page = await actInFrame('cross', 'winopen', false);
  const box = (await page.locator('#opener').boundingBox())!;
  for (let i = 0; i < 8; i += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  await runner.note(/^More than 3 second windows refused within 60 s; the rest are not reported$/, notesFrom);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const notes = runner.stderr.all.slice(notesFrom).filter((line) => /second window/.test(line));
  expect(notes).toHaveLength(4);
  expect(notes.slice(0, 3).every((line) => line.startsWith('Refused a second window: '))).toBe(true);
});

const kinds = Object.keys(acts);

test.each(kinds.flatMap((kind) => [[kind, false], [kind, true]] as const))(
  'a frame of another site opens no window: %s (without a click: %s)',
  async (kind, auto) => {
    arrivals.length = 0;
    const page = await actInFrame('cross', kind, auto);
    // A navigation after it: a load the act caused would come before it.
    const from = runner.stdout.all.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    await page.click('#push');
    await runner.line(`Current URL: ${site}/pushed`, from);
    expect(runner.stdout.all.slice(from)).toEqual([`Current URL: ${site}/pushed`]);
    expect(arrivals.filter((arrival) => arrival.path.startsWith('/from-frame'))).toEqual([]);
    expect(runner.openPages()).toEqual([page]);
  },
);

test('a click in a frame of the top document’s origin loads its window here, as the frame’s own navigation', async () => {
  for (const kind of ['winopen', 'docopen', 'form', 'detached']) {
    arrivals.length = 0;
    const from = runner.stdout.all.length;
    const page = await actInFrame('same', kind, false);
    const arrival = await arrivalAt(`/from-frame?${kind}`);
    await runner.line(`Current URL: ${site}/from-frame?${kind}`, from);
    expect([kind, arrival]).toMatchObject([kind, { method: kind === 'form' ? 'POST' : 'GET', fetchSite: 'same-origin', fetchUser: '?1' }]);
    expect(runner.openPages()).toEqual([page]);
  }
});


test('the top document opens no window without a click, on either Chromium', async () => {
  arrivals.length = 0;
  const from = runner.stdout.all.length;
  const page = await visit(`${site}/alone`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(arrivals.filter((arrival) => arrival.path.startsWith('/target'))).toEqual([]);
  expect(runner.stdout.all.slice(from)).toEqual([`Current URL: ${site}/alone`]);
  expect(runner.openPages()).toEqual([page]);
});
