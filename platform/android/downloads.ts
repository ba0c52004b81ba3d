import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';
import { blobReader } from './blob_reader';
import { downloadFile, maxDownloadBytes, parseDataAddress, type DataContent } from './download_names';
import { showToast } from '../toast';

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

/** Blob downloads waiting for their page's reply; older ones are given up beyond it. */
const maxPending = 4;

const keyPattern = /^[0-9a-f]{32}$/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

interface PendingBlob {
  origin: string;
  download: FileDownload;
}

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
  if (keys !== 'base64,key,name,type') return null;
  const { name, type, base64 } = fields;
  if (typeof name !== 'string' || name.length > 1024 || typeof type !== 'string' || type.length > 256) return null;
  if (typeof base64 !== 'string' || base64.length % 4 === 1 || !base64Pattern.test(base64)) return null;
  return fields as Reply;
}

/** Writes the file into a folder of its own in the app's cache and hands it to another app. */
async function saveAndOpen(name: string, type: string, content: DataContent): Promise<void> {
  let file: File;
  try {
    const folder = new Directory(Paths.cache, 'downloads', Array.from(getRandomBytes(8), hex).join(''));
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
 * The files a page makes itself. data: addresses are decoded from the address; a blob: address
 * can be read only inside the page, so a script the app injects for that one download reads it
 * and sends its bytes back with a random key made for it. The reply is taken once, within a size
 * limit and in exactly its shape; everything else a page posts is dropped here, unread.
 */
export class PageDownloads {
  private readonly pending = new Map<string, PendingBlob>();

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
    // From the frame of the blob's own origin only: another frame cannot answer for it.
    if (pending === undefined || originOf(event.nativeEvent.url) !== pending.origin) return;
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

  private saveData(download: FileDownload): void {
    const parsed = parseDataAddress(download.downloadUrl);
    if (parsed === 'tooLarge') notify('The download is too large to save.');
    else if (parsed === 'malformed') notify('The download could not be saved.');
    else {
      const { name, type } = downloadFile(null, download.contentDisposition, parsed.type);
      this.saveAndOpen(name, type, parsed.content);
    }
  }

  private readBlob(download: FileDownload): void {
    const url = download.downloadUrl;
    const origin = originOf(url.slice('blob:'.length));
    // Only the page's own blobs can be read from it (a frame's of another origin cannot).
    if (origin === null || origin !== originOf(this.page.currentUrl())) {
      notify('The download could not be saved.');
      return;
    }
    const key = Array.from(getRandomBytes(16), hex).join('');
    this.pending.set(key, { origin, download });
    if (this.pending.size > maxPending) this.pending.delete(this.pending.keys().next().value!);
    this.page.inject(blobReader(url, key));
  }
}
