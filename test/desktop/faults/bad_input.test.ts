// The bad-input table end to end: every address is committed by the app's own Chromium page
// (history.replaceState on the portal host, served by the test), so it reaches the app as
// Chromium reports it. What the app logs is Chromium's form of the address; the server must
// decode exactly that, and the run's token, from each registration.
import type { Page } from 'playwright-core';
import type { Runner } from '../harness';
import { countLines, type DashboardRun, expectStillWorking, replaceAll, replaceDocument, startOnDashboard, tokenSentLine } from '../../support/faults/app';
import { badInputCases, emoji, invalidPercent, reservedCharacters } from '../../support/faults/cases';
import type { FaultServer } from '../../support/faults/servers';
import { waitFor } from '../../support/faults/wait';

jest.setTimeout(120_000);

// One token for the run (the app's push client has one per run): reserved characters, percent
// sequences good and bad, a space, non-ASCII and emoji. The token table runs in process too.
const token = `fault:APA91b ${reservedCharacters.join('')} %41 ${invalidPercent.join('')} é中 ${emoji.join('')}`;

/** Cases per document, well within Chromium's 200 history changes of a document in 10 s. */
const partSize = 100;

let run: DashboardRun | undefined;
let server: FaultServer;
let runner: Runner;
let page: Page;
let dashboard: string;

beforeAll(async () => {
  run = await startOnDashboard(token);
  ({ server, runner, page, dashboard } = run);
});

afterAll(async () => {
  await run?.stop();
});

it('logs each address as committed and registers it decoded exactly, with the token exactly', async () => {
  const cases = badInputCases({ prefixLength: dashboard.length });
  expect(cases.length).toBeGreaterThanOrEqual(200);
  const from = runner!.stdout.all.length;
  const startAt = server.registrations().length;

  // Chromium takes at most 200 history changes from one document within 10 s (its flood guard,
  // on as in any browser and on a device): the table runs in parts, each in a fresh document of
  // the dashboard, which is itself one more commit and registration.
  const hrefs: string[] = [];
  const labels: string[] = [];
  for (let at = 0; at < cases.length; at += partSize) {
    const part = `${dashboard}?part=${at / partSize}`;
    await replaceDocument(page, part);
    const chunk = cases.slice(at, at + partSize);
    hrefs.push(part, ...(await replaceAll(page, chunk.map((c) => dashboard + c.suffix))));
    labels.push('a fresh document', ...chunk.map((c) => c.label));
  }
  const dashboards = hrefs.filter((href) => href.includes(dashboard));
  await waitFor(
    () => server.registrations().length - startAt >= dashboards.length && countLines(runner!, tokenSentLine, from) >= dashboards.length,
    `${dashboards.length} registrations`,
    60_000,
  );

  // One "Current URL: " line per commit, in order, each exactly the page's own location.
  const urlLines = runner!.stdout.all.slice(from).filter((line) => line !== tokenSentLine);
  expect(urlLines).toHaveLength(hrefs.length);
  hrefs.forEach((href, i) => {
    if (urlLines[i] !== `Current URL: ${href}`) throw new Error(`line ${i} (${labels[i]}): logged ${JSON.stringify(urlLines[i]?.slice(0, 300))}, page at ${JSON.stringify(href.slice(0, 300))}`);
  });
  // Some crafted paths ("/../", say) leave the dashboard once Chromium resolves them; the rest register.
  expect(dashboards.length).toBeGreaterThan(cases.length * 0.9);
  expect(hrefs.some((href) => href.length >= 64 * 1024)).toBe(true);

  const got = server.registrations().slice(startAt);
  expect(got.map((r) => r.token === token)).toEqual(dashboards.map(() => true));
  // Registrations race one another, so the server's order is not the page's.
  expect(got.map((r) => r.url).sort()).toEqual([...dashboards].sort());
  expect(countLines(runner!, tokenSentLine, from)).toBe(dashboards.length);
});

it('still logs, registers and answers the back key afterwards', async () => {
  await expectStillWorking(runner!, page, `${dashboard}?after=bad-input`, async (href, from) => {
    await runner!.line(tokenSentLine, from);
    expect(server.registrations().at(-1)).toMatchObject({ url: href, token });
  });
});
