/*
 * Follows a download from the web view's native event to a saved file and the app that opens it. A
 * test shows a page, reports a download, and answers as the page would, using the key found in the
 * script the app injected; that key exists only once the download has been asked for, so the order
 * matters. Results are read from the files under the cache folder, the mocked viewer and share
 * sheet, and the notices on screen. The saved files and both mocks are shared between tests and
 * reset before each one.
 */
import { act, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { maxDownloadBytes } from '../../platform/android/download_names';
import { downloadKeeper } from '../../platform/android/download_keeper';
import { dispatchNative, nativeWebView, renderApp, settle } from './support/app';
import { nativeCommands } from './support/native_web_view';

const openActivity = jest.mocked(startActivityAsync);
const share = jest.mocked(shareAsync);
const page = 'https://portal.quillora.example/public/invoices/17';
const blobUrl = 'blob:https://portal.quillora.example/3f2a9c1e-7d4b-4c55-9e0a-1b2c3d4e5f60';
/**
 * The second line holds two characters above ASCII. Each is one byte in latin1 but two in UTF-8,
 * so a save that treated the bytes as text would not compare equal.
 */
const pdf = '%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n<<>>\nendobj\n';
const pdfBase64 = Buffer.from(pdf, 'latin1').toString('base64');

/** Every file the app has saved, with its bytes. */
function savedFiles(): { name: string; uri: string; bytes: Buffer }[] {
  const root = new Directory(Paths.cache, 'downloads');
  // Before the first save the folder may not exist, and that counts as no files.
  if (!root.exists) return [];
  // Looks one folder deep and also takes files lying directly in the root, so a file saved at
  // either level is seen.
  return root
    .list()
    .flatMap((folder) => (folder instanceof Directory ? folder.list() : [folder]))
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => ({ name: file.name, uri: file.uri, bytes: Buffer.from(file.bytesSync()) }));
}

async function showPage() {
  await renderApp();
  // This event tells the app which page is showing. The origins of blob: addresses and of replies
  // are later held against it.
  dispatchNative({ type: 'loadingStart', url: page, canGoBack: true });
  await settle();
}

async function download(downloadUrl: string, fields: { contentDisposition?: string; mimetype?: string } = {}) {
  // The two header fields are empty unless a test gives them, as the spread comes last. settle
  // lets the app's asynchronous work finish before the test goes on.
  dispatchNative({ type: 'fileDownload', downloadUrl, contentDisposition: '', mimetype: '', ...fields });
  await settle();
}

/** The key the app's request for `url` (or the start of a data: address) was given, read from the script it injected. */
function injectedKey(url: string): string {
  // The address is quoted as it would be in a script, cut to its first 96 characters, and stripped
  // of the closing quote, so it matches whether the script holds all of it or just the start. The
  // first match wins: of two addresses with the same beginning, the one asked for earlier is
  // found.
  const script = nativeCommands.injectJavaScript.mock.calls
    .map(([, source]) => String(source))
    .find((source) => source.includes(JSON.stringify(url.slice(0, 96)).slice(0, -1)));
  // The key is 32 lower-case hex digits in the last argument of the script's call. If no script
  // matches, reading the group throws and the test fails at this point, not later with a wrong
  // key.
  return /"([0-9a-f]{32})"\)/.exec(script ?? '')![1]!;
}

async function post(data: unknown, from = 'https://portal.quillora.example') {
  // A string is posted as it stands, which lets a test send text that is not JSON; anything else
  // is serialised first. The url is the sender the app judges the message by.
  dispatchNative({ type: 'message', url: from, data: typeof data === 'string' ? data : JSON.stringify(data) });
  await settle();
}

beforeEach(() => {
  // Saved files outlive a test, so they are removed here; otherwise the exact lists below would
  // include those of earlier tests.
  const saved = new Directory(Paths.cache, 'downloads');
  if (saved.exists) saved.delete();
  // The reset drops a rejection or a recording function set by an earlier test before the default
  // success is put back.
  openActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  share.mockReset().mockResolvedValue(undefined);
});

describe('a file the page makes is saved and opened', () => {
  test("the page's keeper goes to the web view, to run before the page's own scripts", async () => {
    await showPage();

    expect(nativeWebView().props.injectedJavaScriptBeforeContentLoaded).toBe(downloadKeeper);
  });

  test.each([
    ['a base64 PDF, named from its type', `data:application/pdf;base64,${pdfBase64}`, '', 'download.pdf', 'application/pdf', Buffer.from(pdf, 'latin1')],
    [
      'a percent-escaped CSV, named by its Content-Disposition',
      `data:text/csv;charset=utf-8,${encodeURIComponent('id;total\n17;€12,50\n')}`,
      'attachment; filename="orders #17.csv"',
      'orders #17.csv',
      'text/csv',
      Buffer.from('id;total\n17;€12,50\n', 'utf8'),
    ],
    [
      'raw bytes escaped one by one, the name from filename*',
      'data:application/octet-stream,%00%FF%80abc',
      "attachment; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf",
      'Rechnung März.pdf',
      'application/pdf',
      Buffer.from([0x00, 0xff, 0x80, 0x61, 0x62, 0x63]),
    ],
  ])('data: %s', async (_, url, contentDisposition, name, type, bytes) => {
    await showPage();

    await download(url, { contentDisposition });
    // The page's keeper knows no link named for it.
    await post({ key: injectedKey(url), name: '' });

    // The whole array is compared, so a second file would fail the test too.
    expect(savedFiles()).toEqual([expect.objectContaining({ name, bytes })]);
    // The type follows the saved name where the address has only a general one: the octet-stream
    // row is opened as application/pdf because its name ends in .pdf.
    expect(openActivity).toHaveBeenCalledWith('android.intent.action.VIEW', expect.objectContaining({ type, flags: 1 }));
    expect(screen.getByText(`Opening ${name}`)).toBeOnTheScreen();
  });

  test("data: the link's download name, as the page's keeper reports it (a canvas saved as a PNG)", async () => {
    const url = `data:image/png;base64,${Buffer.from('\x89PNG\r\n').toString('base64')}`;
    await showPage();

    await download(url);
    // The bytes are already in the address, yet nothing is written until the page has been asked
    // for the link's name.
    expect(savedFiles()).toEqual([]);
    await post({ key: injectedKey(url), name: 'chart-2026.png' });

    expect(savedFiles().map(({ name }) => name)).toEqual(['chart-2026.png']);
  });

  describe("data: without the link's name from the page, saved without it after a second", () => {
    // The one-second wait is run by hand, so the tests do not really wait. Real timers come back
    // afterwards for the tests that follow.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const nameWaitRunsOut = async (): Promise<void> => {
      // The clock moves exactly as far as the app waits; the save that this sets off is
      // asynchronous and needs the settle after it.
      await act(async () => jest.advanceTimersByTime(1000));
      await settle();
    };

    test("a name from a frame of another origin is not the link's", async () => {
      const url = `data:application/pdf;base64,${pdfBase64}`;
      await showPage();
      await download(url);

      // The key is right and only the sender's origin is wrong. The message is ignored and does
      // not end the wait, so the file gets its fallback name a second later.
      await post({ key: injectedKey(url), name: 'setup.exe' }, 'https://ads.example.net');
      await nameWaitRunsOut();

      expect(savedFiles().map(({ name }) => name)).toEqual(['download.pdf']);
    });

    test('no answer from the page', async () => {
      await showPage();
      await download(`data:application/pdf;base64,${pdfBase64}`);
      // Checked before the clock moves, so the save below can only come from the wait running out.
      expect(savedFiles()).toEqual([]);

      await nameWaitRunsOut();

      expect(savedFiles().map(({ name }) => name)).toEqual(['download.pdf']);
    });
  });

  describe('at most four downloads wait for their page: a fifth pushes out the oldest, never silently', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const waitingData = async (from: number, to: number): Promise<void> => {
      // Each download is awaited before the next, so they queue in the order of their numbers. The
      // upper bound is left out: from 0 to 4 makes n0 to n3. The fake clock keeps their waits from
      // running out meanwhile.
      for (let i = from; i < to; i += 1) await download(`data:text/plain,${i}`, { contentDisposition: `attachment; filename=n${i}.txt` });
    };

    test('a data: download pushed out is saved at once, without the name its page was asked for', async () => {
      await showPage();
      await waitingData(0, 4);
      expect(savedFiles()).toEqual([]);

      // With n0 to n3 waiting, n4 is the fifth, so n0 has to go. The other four go on waiting,
      // which is why only one file is found.
      await waitingData(4, 5);

      expect(savedFiles().map(({ name }) => name)).toEqual(['n0.txt']);
      expect(screen.getByText('Opening n0.txt')).toBeOnTheScreen();
      // Its page's late answer is for a download already saved.
      await post({ key: injectedKey('data:text/plain,0'), name: 'late.txt' });
      expect(savedFiles().map(({ name }) => name)).toEqual(['n0.txt']);
      expect(openActivity).toHaveBeenCalledTimes(1);
    });

    test('a blob: download pushed out cannot be read any more: a notice says so', async () => {
      await showPage();
      await download(blobUrl);
      // The blob and three data: downloads make four, exactly the limit, so no notice may show
      // yet. The next one pushes out the blob as the oldest.
      await waitingData(0, 3);
      expect(screen.queryByText('The download could not be saved.')).toBeNull();

      await waitingData(3, 4);

      expect(screen.getByText('The download could not be saved.')).toBeOnTheScreen();
      // The reply is complete and would have been saved earlier, but its key went with the
      // download that was pushed out.
      await post({ key: injectedKey(blobUrl), name: 'invoice.pdf', type: 'application/pdf', base64: pdfBase64 });
      expect(savedFiles()).toEqual([]);
    });
  });

  test('blob: read inside the page for that one download, its reply saved; no app for it: the share sheet', async () => {
    // A failed launch stands for a phone with no app for the type; it leads to the share sheet and
    // not to an error, as the file is already saved.
    openActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await showPage();

    await download(blobUrl, { mimetype: 'application/pdf' });
    const key = injectedKey(blobUrl);
    await post({ key, name: 'invoice-17.pdf', type: 'application/pdf', base64: pdfBase64 });

    const [saved] = savedFiles();
    expect(saved).toEqual(expect.objectContaining({ name: 'invoice-17.pdf', bytes: Buffer.from(pdf, 'latin1') }));
    expect(share).toHaveBeenCalledWith(saved!.uri, { mimeType: 'application/pdf', dialogTitle: 'invoice-17.pdf' });
    expect(screen.getByText('No app opens invoice-17.pdf: choose where to send it.')).toBeOnTheScreen();
  });

  test.each([
    ['a path stays out of the name', '../../shared_prefs/settings.xml', 'application/xml', 'settings.xml'],
    ['a Windows path too', 'C:\\Users\\x\\invoice.pdf', 'application/pdf', 'invoice.pdf'],
    ['no hidden file', '..bashrc', 'text/plain', 'bashrc.txt'],
    ['characters apps refuse', 'a<b>c:d|e?f*"g\u0007.txt', 'text/plain', 'a_b_c_d_e_f__g_.txt'],
    ['the extension of its type where it has none', 'report', 'text/csv', 'report.csv'],
    ['the type of its extension where it has none', 'scan.png', '', 'scan.png'],
    ['"download" where the page names nothing', '', 'application/pdf', 'download.pdf'],
    ['at most 255 bytes, the extension kept', `${'x'.repeat(300)}.pdf`, 'application/pdf', `${'x'.repeat(251)}.pdf`],
    // Three bytes each: 83 of them and the extension are 253 bytes, 84 would be 256.
    ['a long CJK name cut to 255 bytes', `${'請'.repeat(100)}.pdf`, 'application/pdf', `${'請'.repeat(83)}.pdf`],
    // Eight bytes each (a hand and its skin tone): never one without the other.
    ['no emoji cut in two', `a${'👍🏽'.repeat(40)}.pdf`, 'application/pdf', `a${'👍🏽'.repeat(31)}.pdf`],
    ['no bidi controls: the name reads as what it is', 'invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['isolates and marks go too', '\u2067report\u2069\u200F\u061C.csv', 'text/csv', 'report.csv'],
  ])('the name from the page: %s', async (_, pageName, type, saved) => {
    await showPage();
    await download(blobUrl);

    await post({ key: injectedKey(blobUrl), name: pageName, type, base64: pdfBase64 });

    // Each refused character becomes one underscore, so the pair *" gives two. Leading dots go
    // before an extension is added: "..bashrc" as text/plain ends as "bashrc.txt". The limit
    // counts bytes with the extension: 251 letters and ".pdf" make 255, and one letter, 31 emoji
    // of 8 bytes and ".pdf" make 253, where a 32nd would make 261.
    expect(savedFiles().map(({ name }) => name)).toEqual([saved]);
    expect(openActivity).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({ type: type || 'image/png' }),
    );
  });

  test('without Intl.Segmenter (Hermes) a long name is cut by code points, joined emoji kept whole', async () => {
    // The whole property descriptor is kept, so the finally block can put the property back just
    // as it was for later tests.
    const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter')!;
    delete (Intl as { Segmenter?: unknown }).Segmenter;
    try {
      await showPage();
      await download(blobUrl);
      // A family of four: seven code points, 25 bytes, one character.
      const family = '👨\u200d👩\u200d👧\u200d👦';
      await post({ key: injectedKey(blobUrl), name: `${'é'.repeat(100)}${family.repeat(5)}.txt`, type: 'text/plain', base64: '' });

      // 200 bytes of é, two families (250), the extension: 254 bytes.
      expect(savedFiles().map(({ name }) => name)).toEqual([`${'é'.repeat(100)}${family.repeat(2)}.txt`]);
    } finally {
      Object.defineProperty(Intl, 'Segmenter', segmenter);
    }
  });

  test('a page that starts downloads on its own opens at most three apps in ten seconds', async () => {
    await showPage();

    for (let i = 0; i < 4; i += 1) {
      await download(`data:text/plain,${i}`, { contentDisposition: `attachment; filename=n${i}.txt` });
      // Each download is answered before the next begins, so none is left waiting and the limit of
      // four waiting downloads plays no part here.
      await post({ key: injectedKey(`data:text/plain,${i}`), name: '' });
    }

    expect(openActivity).toHaveBeenCalledTimes(3);
    // The fourth is not saved either, although its notice speaks only of opening. The names are
    // sorted so that the order in which folders are listed does not matter.
    expect(savedFiles().map(({ name }) => name).sort()).toEqual(['n0.txt', 'n1.txt', 'n2.txt']);
    expect(screen.getByText('n3.txt was not opened: too many downloads at once.')).toBeOnTheScreen();
  });

  test('each blob download has a key of its own', async () => {
    await showPage();

    await download(blobUrl);
    await download(`${blobUrl}0`);

    // The first address is the beginning of the second, so a search for it fits both scripts. It
    // finds its own because that download was asked for first.
    expect(injectedKey(blobUrl)).not.toBe(injectedKey(`${blobUrl}0`));
    expect(injectedKey(blobUrl)).toMatch(/^[0-9a-f]{32}$/);
  });

  test.each([
    ['too large a data: address', `data:text/plain;base64,${'A'.repeat(Math.ceil(maxDownloadBytes / 3) * 4 + 8)}`, 'The download is too large to save.'],
    ['a data: address that is not base64', 'data:application/pdf;base64,JVBER*i0=', 'The download could not be saved.'],
    ["a blob of another origin than the page's", 'blob:https://ads.example.net/1c2d', 'The download could not be saved.'],
  ])('%s: nothing saved, and a notice says so', async (_, url, notice) => {
    await showPage();

    // The oversized row has 8 base64 characters, or 6 bytes, more than the limit rounded up to a
    // multiple of three, so it is too large whatever the limit is set to.
    await download(url);

    expect(savedFiles()).toEqual([]);
    // All three are refused before the page is asked for anything, so there is no key and no reply
    // to wait for.
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
    expect(openActivity).not.toHaveBeenCalled();
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });
});

describe('the file is written before any app gets it', () => {
  // expo-file-system writes on its IO thread and settles the promise later: in the in-memory
  // stand-in the write is held until the test lets it finish, or fails as a full disk does.
  afterEach(() => jest.restoreAllMocks());

  test('an app is started only once the bytes are in the file', async () => {
    const finish: (() => void)[] = [];
    // A plain function is needed, not an arrow, because this must be the file being written. The
    // bytes go in only when the test calls the stored function, and the promise settles then as
    // well.
    jest.spyOn(File.prototype, 'write').mockImplementation(function (this: File, ...args) {
      return new Promise<void>((resolve) => finish.push(() => resolve(this.writeSync(...args))));
    });
    // The files are recorded at the moment the viewer is started. Looking only at the end would
    // also pass if the app had been started too early.
    let atOpen: ReturnType<typeof savedFiles> = [];
    openActivity.mockImplementation(async () => {
      atOpen = savedFiles();
      return { resultCode: 0 };
    });
    await showPage();

    await download(`data:application/pdf;base64,${pdfBase64}`);
    await post({ key: injectedKey(`data:application/pdf;base64,${pdfBase64}`), name: '' });
    // One write has begun and is still held, so the check that nothing was opened falls in the
    // middle of the save.
    expect(finish).toHaveLength(1);
    expect(openActivity).not.toHaveBeenCalled();
    finish[0]!();
    await settle();

    expect(openActivity).toHaveBeenCalledTimes(1);
    expect(atOpen).toEqual([expect.objectContaining({ name: 'download.pdf', bytes: Buffer.from(pdf, 'latin1') })]);
  });

  test.each([
    [
      'a data: address',
      async () => {
        await download(`data:application/pdf;base64,${pdfBase64}`);
        await post({ key: injectedKey(`data:application/pdf;base64,${pdfBase64}`), name: '' });
      },
    ],
    [
      'a blob: reply',
      async () => {
        await download(blobUrl);
        await post({ key: injectedKey(blobUrl), name: 'invoice.pdf', type: 'application/pdf', base64: pdfBase64 });
      },
    ],
  ])('a write that fails (%s): a notice, and no app is given the empty file', async (_, start) => {
    // The write gives back a rejected promise, so the failure is noticed only if the save is
    // awaited.
    jest.spyOn(File.prototype, 'write').mockRejectedValue(new Error('ENOSPC: no space left on device'));
    await showPage();

    await start();

    expect(openActivity).not.toHaveBeenCalled();
    // The share sheet is for a saved file that no app opens; after a failed write it must stay
    // closed as well.
    expect(share).not.toHaveBeenCalled();
    expect(screen.getByText('The download could not be saved.')).toBeOnTheScreen();
  });
});

describe('nothing else a page posts reaches the app', () => {
  const own = 'https://portal.quillora.example';
  // Unchanged, this reply is accepted, as the test of a key used twice shows. A row built on it is
  // therefore refused for the one thing it changes.
  const good = (key: string) => ({ key, name: 'invoice.pdf', type: 'application/pdf', base64: pdfBase64 });

  // The replies are functions because the key is not known when the table is built; it is made
  // only when the download is asked for.
  test.each<[string, (key: string) => unknown, string]>([
    ['a key the app never gave', () => good('0123456789abcdef0123456789abcdef'), own],
    ['the right reply from another origin', good, 'https://ads.example.net'],
    ['the right reply from the same host over another port', good, 'https://portal.quillora.example:8443'],
    ['an extra field', (key) => ({ ...good(key), open: 'tel:+15551234567' }), own],
    ['a field missing', (key) => ({ key, name: 'invoice.pdf', base64: pdfBase64 }), own],
    ["a data: link's name reply for a blob", (key) => ({ key, name: 'invoice.pdf' }), own],
    ['bytes that are not base64', (key) => ({ ...good(key), base64: 'JVBER*i0=' }), own],
    ['a name that is no string', (key) => ({ ...good(key), name: ['invoice.pdf'] }), own],
    ['an array', (key) => [good(key)], own],
    ['text that is no JSON', (key) => `${key} ${pdfBase64}`, own],
    ['more than the size limit', (key) => ({ ...good(key), base64: 'A'.repeat(Math.ceil(maxDownloadBytes / 3) * 4 + 4096) }), own],
  ])('%s', async (_, reply, from) => {
    await showPage();
    await download(blobUrl);

    // The sender must match in scheme, host and port, so the same host on 8443 is a stranger. The
    // oversized row is 4096 base64 characters, or 3072 bytes, past the rounded-up limit.
    await post(reply(injectedKey(blobUrl)), from);

    expect(savedFiles()).toEqual([]);
    expect(openActivity).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  test('a reply is taken once: the same key again saves nothing more', async () => {
    await showPage();
    await download(blobUrl);
    const key = injectedKey(blobUrl);

    await post(good(key));
    // The second reply differs only in its name, so a save under the same key would show up as
    // second.pdf.
    await post({ ...good(key), name: 'second.pdf' });

    expect(savedFiles().map(({ name }) => name)).toEqual(['invoice.pdf']);
    expect(openActivity).toHaveBeenCalledTimes(1);
  });

  test('a message with no download waiting, in any shape, does nothing', async () => {
    await showPage();
    // The number of log lines is taken first, so the last check shows that the messages leave no
    // trace in the log either.
    const log = jest.mocked(console.log).mock.calls.length;

    // Three shapes are tried: text that is no JSON, JSON with none of the expected fields, and a
    // well-formed reply whose key belongs to no download.
    for (const data of ['hello', '{"type":"exit"}', JSON.stringify(good('0123456789abcdef0123456789abcdef'))]) await post(data);

    expect(savedFiles()).toEqual([]);
    expect(openActivity).not.toHaveBeenCalled();
    expect(jest.mocked(console.log).mock.calls.length).toBe(log);
  });
});
