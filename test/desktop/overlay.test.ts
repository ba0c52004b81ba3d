// The page-side overlay drawer (the toast and the notification banner) in a real headless
// Chromium, drawn from an isolated world as the web view draws it, over a page whose styles and
// script try to get at it. What is drawn is read as the browser holds it (DevTools' DOM, which
// sees closed shadow roots), never through the page.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { buildOverlayDrawer } from '../../platform/desktop/build_page_scripts';
import type { Overlay } from '../../platform/desktop/page_scripts/overlay';
import { readOverlay } from '../support/overlay_dom';
import { chromiumPath } from './harness';

jest.setTimeout(60_000);

const hostilePage = `<!doctype html>
<style>[role=status] div { display: none !important; color: red !important }</style>
<button id="under" style="position:fixed;inset:0;width:100%;height:100%">under</button>`;

const base: Overlay = {
  id: 'quillora-test',
  edge: 'top',
  offset: 8,
  boxStyle: 'padding:10px;background:#fff',
  lines: [{ text: 'one', style: '' }],
  millis: 60_000,
};

let browser: Browser;
let page: Page;
let cdp: CDPSession;
let drawer: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  drawer = buildOverlayDrawer();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.setContent(hostilePage);
  cdp = await page.context().newCDPSession(page);
});

afterEach(async () => {
  await page.close();
});

/** Runs the drawer as the toast surface does: the function expression called with its argument, in an isolated world. */
const draw = async (overlay: Overlay): Promise<void> => {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'quillora' });
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: `(${drawer})(${JSON.stringify(overlay)})`, contextId: executionContextId });
  expect(exceptionDetails).toBeUndefined();
};

/** What a person sees of the overlay of `id`, read through DevTools. */
const seen = async (id: string) => {
  const overlay = await readOverlay(page, id);
  if (overlay === null) return null;
  const { left, top, right, bottom } = overlay.rect;
  const { hit, height } = await page.evaluate(
    ({ x, y }): { hit: string | null; height: number } => ({ hit: document.elementFromPoint(x, y)?.id ?? null, height: window.innerHeight }),
    { x: (left + right) / 2, y: (top + bottom) / 2 },
  );
  return {
    mode: overlay.mode,
    role: overlay.role,
    text: overlay.text,
    elements: overlay.elements,
    top,
    bottom: height - bottom,
    visible: bottom - top > 0,
    color: overlay.style.color,
    hit,
    hosts: overlay.hosts,
  };
};

test('text goes in as text, the page reaches none of it, and clicks pass through to the page', async () => {
  await draw({
    ...base,
    color: '#123456; display: none',
    lines: [
      { text: '<img src=x onerror="document.title=1">', style: '' },
      { text: '<b>bold</b>', style: 'font-weight:600' },
    ],
  });
  expect(await seen(base.id)).toMatchObject({
    mode: 'closed',
    role: 'status',
    text: '<img src=x onerror="document.title=1"><b>bold</b>',
    // The box's two lines and nothing parsed from their text.
    elements: 2,
    visible: true,
    // A colour with a declaration after it is no colour: nothing of it applies.
    color: 'rgb(0, 0, 0)',
    hit: 'under',
  });
  await draw({ ...base, color: '#123456', backgroundColor: '#abcdef' });
  expect(await seen(base.id)).toMatchObject({ color: 'rgb(18, 52, 86)' });
});

test.each<[Overlay['edge'], number]>([
  ['top', 8],
  ['bottom', 64],
])('kept %s, %d px from the edge', async (edge, offset) => {
  await draw({ ...base, edge, offset });
  expect(await seen(base.id)).toMatchObject({ [edge]: offset });
});

test('a newer overlay replaces the one of its id, leaves others, and each goes after its own time', async () => {
  await draw({ ...base, id: 'quillora-a', lines: [{ text: 'first', style: '' }], millis: 100 });
  await draw({ ...base, id: 'quillora-a', lines: [{ text: 'second', style: '' }] });
  await draw({ ...base, id: 'quillora-b', lines: [{ text: 'other', style: '' }], millis: 100 });
  await page.waitForFunction(() => document.getElementById('quillora-b') === null);
  // The first one's time has passed too; it took only itself away.
  expect(await seen('quillora-a')).toMatchObject({ text: 'second', hosts: 1 });
});

test("the page's script can neither read the overlay nor rewrite it, not even with DOM functions of its own", async () => {
  // The page gets in first: it wraps attachShadow and querySelector to catch any root made after it.
  await page.evaluate(() => {
    const caught: unknown[] = [];
    Reflect.set(window, 'caught', caught);
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      const root = attach.call(this, { ...init, mode: 'open' });
      caught.push(root);
      return root;
    };
  });
  await draw({ ...base, lines: [{ text: 'secret text', style: '' }] });
  const attempt = await page.evaluate((id) => {
    const host = document.getElementById(id)!;
    let attachedAgain = 'no';
    try {
      host.attachShadow({ mode: 'open' });
      attachedAgain = 'yes';
    } catch {
      // A host takes one root.
    }
    host.innerHTML = '<div>rewritten</div>';
    host.textContent += ' more';
    return {
      shadowRoot: host.shadowRoot,
      caught: (Reflect.get(window, 'caught') as unknown[]).length,
      attachedAgain,
      bodyText: document.body.innerText.includes('secret'),
      found: document.querySelectorAll('div').length,
    };
  }, base.id);
  expect(attempt).toEqual({ shadowRoot: null, caught: 0, attachedAgain: 'no', bodyText: false, found: 1 });
  // What shows is still the overlay's own text: what the page put into the host is not drawn.
  expect(await seen(base.id)).toMatchObject({ mode: 'closed', text: 'secret text', elements: 1 });
});

test("the page's stylesheet cannot hide the overlay: it looks the same over a page that tries as over one that does not", async () => {
  const hiding = `<!doctype html><style>
*, #${base.id}, [role=status], [popover], :popover-open { display: none !important; visibility: hidden !important; opacity: 0 !important }
html, body { display: block !important; background: #000 !important }
body { opacity: 0.01 !important; transform: scale(0) !important; filter: blur(20px) !important; clip-path: inset(50%) !important }
</style><p>page</p>`;
  const plain = `<!doctype html><style>html, body { background: #000 }</style><p>page</p>`;
  const shots: Buffer[] = [];
  for (const content of [plain, hiding]) {
    await page.setContent(content);
    await draw({ ...base, lines: [{ text: 'still here', style: 'color:#000;font:16px sans-serif' }] });
    const { left, top, right, bottom } = (await readOverlay(page, base.id))!.rect;
    expect(right - left).toBeGreaterThan(0);
    const clip = { x: left, y: top, width: right - left, height: bottom - top };
    shots.push(await page.screenshot({ clip }));
    if (content === hiding) {
      await page.evaluate((id) => document.getElementById(id)!.remove(), base.id);
      expect((await page.screenshot({ clip })).equals(shots[1]!)).toBe(false);
    }
  }
  expect(shots[1]!.equals(shots[0]!)).toBe(true);
});
