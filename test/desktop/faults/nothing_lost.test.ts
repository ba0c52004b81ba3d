// With a reachable portal, every dashboard commit gives exactly one registration: the same
// address again, every way a page commits an address, and commits that arrive while earlier
// registrations are still waiting for their answers.
import type { Page } from 'playwright-core';
import type { Runner } from '../harness';
import { countLines, type DashboardRun, expectStillWorking, replaceAll, startOnDashboard, tokenSentLine } from '../../support/faults/app';
import type { FaultServer } from '../../support/faults/servers';
import { settle, waitFor } from '../../support/faults/wait';

jest.setTimeout(120_000);

const token = 'lost:APA91b_nothing-lost';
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

/** The dashboard addresses logged from stdout index `from` on, in order. */
const loggedDashboards = (from: number): string[] =>
  runner!.stdout.all.slice(from).filter((l) => l.startsWith('Current URL: ') && l.includes(dashboard)).map((l) => l.slice('Current URL: '.length));

/** Every logged dashboard has exactly one registration of its own, and one line. */
async function expectOneEach(from: number, startAt: number, expected: readonly string[]): Promise<void> {
  await waitFor(() => countLines(runner!, tokenSentLine, from) >= expected.length, `${expected.length} lines`);
  await settle(200);
  expect(loggedDashboards(from)).toEqual(expected);
  expect(server.registrations().slice(startAt).map((r) => r.url).sort()).toEqual([...expected].sort());
  expect(server.registrations().slice(startAt).every((r) => r.token === token)).toBe(true);
  expect(countLines(runner!, tokenSentLine, from)).toBe(expected.length);
}

it('registers once per commit of every kind, the same address again included', async () => {
  const from = runner!.stdout.all.length;
  const startAt = server.registrations().length;
  const same = `${dashboard}?same=1`;
  const step = async (what: (p: Page) => Promise<unknown>, committed: string): Promise<void> => {
    const at = runner!.stdout.all.length;
    await what(page);
    await runner!.line(`Current URL: ${committed}`, at);
  };
  await replaceAll(page, [same, same]);
  await waitFor(() => loggedDashboards(from).length === 2, 'both commits of the same address');
  /** Runs `script` on the user's click, as a page's own button would: an entry it adds is one back stops at. */
  const onClick = async (p: Page, script: string): Promise<void> => {
    await p.evaluate((source) => {
      const button = document.createElement('button');
      button.id = 'on-click';
      button.setAttribute('onclick', `this.remove(); ${source}`);
      document.body.prepend(button);
    }, script);
    await p.click('#on-click');
  };
  await step((p) => p.reload(), same);
  await step((p) => onClick(p, "location.hash = 'orders'"), `${same}#orders`);
  await step((p) => p.keyboard.press('Escape'), same);
  await step((p) => onClick(p, `history.pushState(null, '', ${JSON.stringify(`${dashboard}/orders`)})`), `${dashboard}/orders`);
  await step((p) => p.keyboard.press('Escape'), same);
  await expectOneEach(from, startAt, [same, same, same, `${same}#orders`, same, `${dashboard}/orders`, same]);
});

it('loses none that arrive while earlier ones wait for a slow answer', async () => {
  // Half of them are held unanswered until all have arrived; the rest are answered at once.
  server.reply = (request) => (request.url?.includes('slow') ? { kind: 'held' } : { kind: 'status', status: 200 });
  const from = runner!.stdout.all.length;
  const startAt = server.registrations().length;
  const addresses = Array.from({ length: 40 }, (_, i) => `${dashboard}?${i % 2 === 0 ? 'slow' : 'fast'}=${i % 10}`);
  const hrefs = await replaceAll(page, addresses);
  const slow = hrefs.filter((h) => h.includes('slow'));
  await waitFor(() => server.registrations().length - startAt === hrefs.length, 'every registration to arrive');
  await waitFor(() => countLines(runner!, tokenSentLine, from) === hrefs.length - slow.length, 'the fast ones to be sent');
  await settle(200);
  // The held ones are all in flight at once, and none has been counted as sent.
  expect(countLines(runner!, tokenSentLine, from)).toBe(hrefs.length - slow.length);
  server.release();
  await expectOneEach(from, startAt, hrefs);
  server.reply = () => ({ kind: 'status', status: 200 });
});

it('still logs, registers and answers the back key afterwards', async () => {
  await expectStillWorking(runner!, page, `${dashboard}?after=nothing-lost`, async (href, from) => {
    await runner!.line(tokenSentLine, from);
    expect(server.registrations().at(-1)).toMatchObject({ url: href, token });
  });
});
