import { getRandomValues } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';
import { blobRequest, dataNameRequest } from './download_keeper';
import { downloadFile, maxDownloadBytes, parseDataAddress, type DataContent } from './download_names';
import { showToast } from '../toast';

/**
 * Bytes from the platform's secure source. expo-crypto's getRandomBytes falls back to
 * Math.random in development builds on the new architecture; getRandomValues never does.
 */
function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}

/** What the app's patch of react-native-webview reports for a blob: or data: download. */
export interface FileDownload {
  downloadUrl: string;
  contentDisposition?: string | null;
  mimetype?: string | null;
}

/** The web view as the downloads need it. */
export interface DownloadPage {
  /** The address of the page the web view shows. */
  currentUrl(): string;
  /** Runs `script` in the page's main frame. */
  inject(script: string): void;
  /**
   * Whether another app may be started for a file now. A page can start a download without a
   * tap, so opening one counts as a hand-off to another app, with the same limit.
   */
  mayHandOff(): boolean;
}

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the opening app may read that one file. */
const grantReadUri = 0x00000001;

/** The longest reply a blob may come back in: its base64 text and a few short fields. */
const maxReplyChars = Math.ceil(maxDownloadBytes / 3) * 4 + 2048;

/** Downloads waiting for their page's reply; beyond it the oldest stops waiting (see wait). */
const maxPending = 4;

/**
 * How long a data: download waits for its link's name. The page's keeper answers at once; where
 * it did not run (a frame of another origin made the link) the file is saved without it.
 */
const dataNameWaitMillis = 1000;

const keyPattern = /^[0-9a-f]{32}$/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

type Pending =
  | { kind: 'blob'; origin: string; download: FileDownload }
  | { kind: 'data'; origin: string; download: FileDownload; type: string; content: DataContent; timer: ReturnType<typeof setTimeout> };

/** The scheme and authority of an http(s) address, in lower case; null for any other. */
function originOf(url: string): string | null {
  return /^(https?:\/\/[^/?#]+)/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

function notify(text: string): void {
  void showToast({ text, duration: 'short', position: 'bottom', textColor: '#FFFFFF', backgroundColor: '#000000' }).catch(
    () => undefined,
  );
}

type Reply =
  | { key: string; name: string; type: string; base64: string }
  | { key: string; name: string }
  | { key: string; error: 'tooLarge' | 'unreadable' };

/** The reply, when `data` has exactly its shape; null for anything else. */
function replyOf(data: unknown): Reply | null {
  if (typeof data !== 'string' || data.length > maxReplyChars) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const keys = Object.keys(fields).sort().join(',');
  if (typeof fields.key !== 'string' || !keyPattern.test(fields.key)) return null;
  if (keys === 'error,key') {
    return fields.error === 'tooLarge' || fields.error === 'unreadable' ? (fields as Reply) : null;
  }
  const { name, type, base64 } = fields;
  if (typeof name !== 'string' || name.length > 1024) return null;
  if (keys === 'key,name') return fields as Reply;
  if (keys !== 'base64,key,name,type') return null;
  if (typeof type !== 'string' || type.length > 256) return null;
  if (typeof base64 !== 'string' || base64.length % 4 === 1 || !base64Pattern.test(base64)) return null;
  return fields as Reply;
}

/** Writes the file into a folder of its own in the app's cache and hands it to another app. */
async function saveAndOpen(name: string, type: string, content: DataContent): Promise<void> {
  let file: File;
  try {
    const folder = new Directory(Paths.cache, 'downloads', Array.from(randomBytes(8), hex).join(''));
    folder.create({ intermediates: true, idempotent: true });
    file = new File(folder, name);
    file.create({ overwrite: true });
    // Written off the JS thread, and finished before any app is given the file; a failed
    // write (a full disk) is the notice below, not an unhandled rejection.
    if ('base64' in content) await file.write(content.base64, { encoding: 'base64' });
    else await file.write(content.bytes);
  } catch {
    notify('The download could not be saved.');
    return;
  }
  try {
    // The app the system picks for the type, as a browser opens a finished download.
    notify(`Opening ${name}`);
    await startActivityAsync('android.intent.action.VIEW', { data: file.contentUri, type, flags: grantReadUri });
  } catch {
    // No app opens that type: the share sheet lets the user send it where it can go.
    notify(`No app opens ${name}: choose where to send it.`);
    await shareAsync(file.uri, { mimeType: type, dialogTitle: name }).catch(() => undefined);
  }
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/**
 * The files a page makes itself. A data: address carries its bytes; a blob: address can be read
 * only inside the page. The page's keeper (download_keeper.ts, run at the start of every
 * document) holds each blob and the name of the link clicked for it; a script the app injects
 * for that one download asks it, with a random key made for it, for the blob, or for a data:
 * link's name. The reply is taken once, within a size limit and in exactly its shape, from the
 * page's own origin; everything else a page posts is dropped here, unread.
 */
export class PageDownloads {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly page: DownloadPage) {}

  readonly onFileDownload = (event: { nativeEvent: FileDownload }): void => {
    const download = event.nativeEvent;
    const url = download.downloadUrl;
    if (/^data:/i.test(url)) this.saveData(download);
    else if (/^blob:/i.test(url)) this.readBlob(download);
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const reply = replyOf(event.nativeEvent.data);
    if (reply === null) return;
    const pending = this.pending.get(reply.key);
    // From a frame of the page's own origin only: another frame cannot answer for it.
    if (pending === undefined || originOf(event.nativeEvent.url) !== pending.origin) return;
    if (pending.kind === 'data') {
      if ('name' in reply && !('base64' in reply)) this.saveDataNamed(reply.key, reply.name);
      return;
    }
    if ('name' in reply && !('base64' in reply)) return;
    this.pending.delete(reply.key);
    if ('error' in reply) {
      notify(reply.error === 'tooLarge' ? 'The download is too large to save.' : 'The download could not be saved.');
      return;
    }
    const size = Math.floor((reply.base64.length * 3) / 4);
    if (size > maxDownloadBytes + 2) {
      notify('The download is too large to save.');
      return;
    }
    const { name, type } = downloadFile(reply.name, pending.download.contentDisposition, reply.type || pending.download.mimetype);
    this.saveAndOpen(name, type, { base64: reply.base64 });
  };

  private saveAndOpen(name: string, type: string, content: DataContent): void {
    if (!this.page.mayHandOff()) {
      notify(`${name} was not opened: too many downloads at once.`);
      return;
    }
    void saveAndOpen(name, type, content);
  }

  private wait(pending: Pending): string {
    const key = Array.from(randomBytes(16), hex).join('');
    this.pending.set(key, pending);
    if (this.pending.size > maxPending) {
      const [oldest, given] = this.pending.entries().next().value!;
      this.pending.delete(oldest);
      // Never lost unsaid: a data: download has its bytes already and is saved without its
      // page's name; a blob can no longer be asked for.
      if (given.kind === 'data') {
        clearTimeout(given.timer);
        this.saveDataFile(null, given.download, given.type, given.content);
      } else notify('The download could not be saved.');
    }
    return key;
  }

  private saveData(download: FileDownload): void {
    const parsed = parseDataAddress(download.downloadUrl);
    if (parsed === 'tooLarge') notify('The download is too large to save.');
    else if (parsed === 'malformed') notify('The download could not be saved.');
    else {
      const origin = originOf(this.page.currentUrl());
      if (origin === null) {
        this.saveDataFile(null, download, parsed.type, parsed.content);
        return;
      }
      // The link's download name is the page's: asked for, and saved without it when no answer comes.
      const timer = setTimeout(() => this.saveDataNamed(key, null), dataNameWaitMillis);
      const key = this.wait({ kind: 'data', origin, download, type: parsed.type, content: parsed.content, timer });
      this.page.inject(dataNameRequest(download.downloadUrl, key));
    }
  }

  private saveDataNamed(key: string, pageName: string | null): void {
    const pending = this.pending.get(key);
    if (pending?.kind !== 'data') return;
    this.pending.delete(key);
    clearTimeout(pending.timer);
    this.saveDataFile(pageName, pending.download, pending.type, pending.content);
  }

  private saveDataFile(pageName: string | null, download: FileDownload, type: string, content: DataContent): void {
    const named = downloadFile(pageName, download.contentDisposition, type);
    this.saveAndOpen(named.name, named.type, content);
  }

  private readBlob(download: FileDownload): void {
    const url = download.downloadUrl;
    const origin = originOf(url.slice('blob:'.length));
    // Only the page's own blobs can be read from it (a frame's of another origin cannot).
    if (origin === null || origin !== originOf(this.page.currentUrl())) {
      notify('The download could not be saved.');
      return;
    }
    this.page.inject(blobRequest(url, this.wait({ kind: 'blob', origin, download })));
  }
}
