// The demo portal's test notifications: the registrations page's form, the send endpoint and
// the push service behind it, over real HTTPS on loopback.
import { request } from 'node:https';
import { type DemoPortal, startDemoPortal } from '../../demo-portal/server';
import type { TestNotification } from '../../demo-portal/push_service';

let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal.close();
});

interface Reply {
  status: number;
  location: string | undefined;
  body: string;
}

function portalRequest(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: portal.port,
        servername: 'localhost',
        path,
        method: init.method ?? 'GET',
        headers: { host: portal.portalHost, ...init.headers },
        ca: portal.certificatePem,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function register(token: string): Promise<void> {
  const url = `https://${portal.portalHost}/public/user_dashboard`;
  const reply = await portalRequest(`/public/update_token?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`);
  expect(reply.status).toBe(200);
}

/** The form key the registrations page carries, as a browser on that page would send it. */
async function formKey(): Promise<string> {
  const { body } = await portalRequest('/public/registrations');
  return /name="key" value="([0-9a-f]+)"/.exec(body)![1]!;
}

function send(fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Reply> {
  return portalRequest('/public/send_test_notification', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: `https://${portal.portalHost}`, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The device holding `token`: what it receives, in order. */
function device(token: string): { received: TestNotification[]; disconnect: () => void } {
  const received: TestNotification[] = [];
  const disconnect = portal.pushService.connect(token, (message) => received.push(message));
  return { received, disconnect };
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

test('the registrations page has one send form per registered token, each token escaped', async () => {
  await register('tok-a');
  await register('tok-"b"<i>');
  await register('tok-a');

  const { body } = await portalRequest('/public/registrations');
  const forms = body.slice(body.indexOf('id="send-forms"'), body.indexOf('id="send-none"'));

  expect(forms.match(/<form /g)).toHaveLength(2);
  expect(forms).toContain('name="token" value="tok-&#34;b&#34;&#60;i&#62;"');
  expect(forms).toContain('name="token" value="tok-a"');
  expect(forms).not.toContain('<i>');
  expect(body).toContain('Send a test notification');
});

test('a send reaches the device holding the token, with a fresh message id, and the page says so', async () => {
  const phone = device('tok-send');
  const fields = { key: await formKey(), token: 'tok-send', title: 'Order 1042', body: 'Shipped', url: 'https://x.example/a' };

  const first = await send(fields);
  const second = await send(fields);
  await nextTurn();

  expect(first).toMatchObject({ status: 303, location: '/public/registrations?sent=sent#send' });
  expect(second.status).toBe(303);
  expect(phone.received.map(({ title, body, data }) => ({ title, body, data }))).toEqual([
    { title: 'Order 1042', body: 'Shipped', data: { url: 'https://x.example/a' } },
    { title: 'Order 1042', body: 'Shipped', data: { url: 'https://x.example/a' } },
  ]);
  expect(new Set(phone.received.map((message) => message.messageId)).size).toBe(2);
  // The page names every answer; its script shows the one its address names.
  expect((await portalRequest(first.location!)).body).toContain('data-outcome="sent" hidden>Sent: the device that holds the token has it now.');
  phone.disconnect();
});

test.each([
  ['a token no device holds', { token: 'tok-nobody' }, 'no-device'],
  ['no address', { url: '' }, 'invalid'],
  ['neither title nor text', { title: '', body: '' }, 'invalid'],
  ['a title over 500 characters', { title: 'x'.repeat(501) }, 'invalid'],
])('%s: nothing is sent', async (_, change, outcome) => {
  const phone = device('tok-check');
  const fields = { key: await formKey(), token: 'tok-check', title: 'T', body: 'B', url: 'https://x.example/', ...change };

  const reply = await send(fields);
  await nextTurn();

  expect(reply.location).toBe(`/public/registrations?sent=${outcome}#send`);
  expect(phone.received).toEqual([]);
  phone.disconnect();
});

test.each([
  ['without the form key', () => ({ fields: { key: '' }, headers: {} }), 403],
  ['with another key', () => ({ fields: { key: 'f'.repeat(32) }, headers: {} }), 403],
  ['from a page of the site (another origin)', () => ({ fields: {}, headers: { origin: `https://${portal.siteHost}` } }), 403],
])('a post %s is refused', async (_, variant, status) => {
  const phone = device('tok-csrf');
  const key = await formKey();
  const { fields, headers } = variant();

  const reply = await send({ key, token: 'tok-csrf', title: 'T', body: 'B', url: 'https://x.example/', ...fields }, headers);
  await nextTurn();

  expect(reply.status).toBe(status);
  expect(phone.received).toEqual([]);
  phone.disconnect();
});

test('a GET sends nothing', async () => {
  expect((await portalRequest('/public/send_test_notification')).status).toBe(405);
});

test('a replaced token receives nothing more; its successor does', async () => {
  const old = device('tok-old');
  old.disconnect();
  const next = device('tok-new');
  const key = await formKey();

  expect((await send({ key, token: 'tok-old', title: 'T', body: '', url: 'https://x.example/' })).location).toContain('no-device');
  expect((await send({ key, token: 'tok-new', title: 'T', body: '', url: 'https://x.example/' })).location).toContain('sent=sent');
  await nextTurn();

  expect(old.received).toEqual([]);
  expect(next.received).toHaveLength(1);
  next.disconnect();
});
