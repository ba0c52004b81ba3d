import { getToken } from '@react-native-firebase/messaging';
import { dashboardURLPrefix, portalEntryURL } from '../../portal/addresses';
import { getWebViewController } from '../../platform/webview_controller';
import { captureLog, dispatchAll, renderApp, settle } from './support/app';

const tokenRequest = jest.mocked(getToken);
const otherHost = 'https://www.quillora.example';

beforeEach(() => {
  // No token: a started registration asks for it and then sends nothing, so each one shows as
  // one token request and nothing leaves the machine.
  tokenRequest.mockResolvedValue(null as unknown as string);
});

/** Reports `urls` as the web view would and returns what the app did. */
async function visit(...urls: string[]) {
  await renderApp();
  await settle();
  const startUpRequests = tokenRequest.mock.calls.length;
  const log = captureLog();
  dispatchAll(urls.map((url) => ({ type: 'loadingStart', url, canGoBack: true })));
  await settle();
  return {
    lines: log(),
    registrations: tokenRequest.mock.calls.length - startUpRequests,
  };
}

const entryLine = (url: string) => `A user is trying to enter portal - ${url}`;

test.each([
  ['the portal entry page', portalEntryURL, true, 0],
  ['the entry page with a query', `${portalEntryURL}?next=orders`, false, 0],
  ['the entry page without its trailing slash', portalEntryURL.slice(0, -1), false, 0],
  ['the entry page in upper case', portalEntryURL.toUpperCase(), false, 0],
  ['the dashboard itself', dashboardURLPrefix, false, 1],
  ['a dashboard page further down', `${dashboardURLPrefix}/orders/17`, false, 1],
  ['the dashboard with a query', `${dashboardURLPrefix}?tab=invoices`, false, 1],
  ['another host whose query holds the prefix', `${otherHost}/go?to=${dashboardURLPrefix}`, false, 1],
  ['the dashboard prefix in upper case', dashboardURLPrefix.toUpperCase(), false, 0],
  ['the public site', otherHost, false, 0],
])('%s', async (_, url, entry, registrations) => {
  const result = await visit(url);

  expect(result.lines).toEqual([`Current URL: ${url}`, ...(entry ? [entryLine(url)] : [])]);
  expect(result.registrations).toBe(registrations);
});

test('the same dashboard address reported twice starts two registrations', async () => {
  const url = `${dashboardURLPrefix}/home`;

  const result = await visit(url, url);

  expect(result.lines).toEqual([`Current URL: ${url}`, `Current URL: ${url}`]);
  expect(result.registrations).toBe(2);
});

test('an event that arrives after the screen has left the tree is ignored', async () => {
  const app = await renderApp();
  await settle();
  const startUpRequests = tokenRequest.mock.calls.length;
  app.unmount();
  const log = captureLog();

  getWebViewController().urlChangeEmitter.emit(dashboardURLPrefix);
  await settle();

  expect(log()).toEqual([]);
  expect(tokenRequest.mock.calls.length).toBe(startUpRequests);
});
