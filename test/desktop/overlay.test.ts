// The page-side overlay drawer (the toast and the notification banner) in a real headless
// Chromium, over a page whose styles and content try to get at it.
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildOverlayDrawer } from '../../platform/build_page_scripts';
import type { Overlay } from '../../platform/page_scripts/overlay';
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
});

afterEach(async () => {
  await page.close();
});

/** Runs the drawer as the toast surface does: the function expression called with its argument. */
const draw = (overlay: Overlay): Promise<void> => page.evaluate(`(${drawer})(${JSON.stringify(overlay)})`);

/** What a person sees of the overlay of `id`. */
const seen = (id: string) =>
  page.evaluate((id) => {
    const host = document.getElementById(id);
    const box = host?.shadowRoot?.firstElementChild;
    if (!host || !(box instanceof HTMLElement)) return null;
    const rect = box.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return {
      role: host.getAttribute('role'),
      text: box.textContent,
      elements: box.querySelectorAll('*').length,
      top: rect.top,
      bottom: innerHeight - rect.bottom,
      visible: rect.height > 0,
      color: getComputedStyle(box).color,
      hit: hit?.id ?? null,
      hosts: document.querySelectorAll(`#${id}`).length,
    };
  }, id);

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
