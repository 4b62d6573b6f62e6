// The browser preview's stand-in for the files the phone's web view hands down to the app.
import type { DownloadedFile, DownloadRequest, Downloads } from '../types';
import type { FetchedDownload } from './portalStorage';

interface Kept {
  file: DownloadedFile;
  blob: Blob;
  url: string;
}

/** The name the server gave, else the address's last segment. */
function nameOf(disposition: string | null, url: string): string {
  const named = disposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition) : null;
  let name = named?.[1] ?? '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as the server wrote it.
  }
  if (!name) name = new URL(url).pathname.split('/').pop() ?? '';
  name = name.replace(/^.*[\\/]/, '').replace(/^\.+/, '');
  return name || 'download';
}

/** Fetches a portal address with the portal's cookies: the web view's host page does. */
export type DownloadSource = (url: string) => Promise<FetchedDownload>;

/**
 * The preview's downloads: fetched with the portal's cookies by the web view's host page (the
 * app's origin has none of them), kept in memory as blobs, opened in a tab of their own; like
 * the phone's, only https addresses of the given hosts, from pages of them (the preview serves
 * them on another port).
 */
export class WebDownloads implements Downloads {
  private readonly kept = new Map<string, Kept>();
  private count = 0;

  constructor(private readonly source: DownloadSource) {}

  async fetch(request: DownloadRequest, hosts: readonly string[]): Promise<DownloadedFile> {
    const own = (text: string) => {
      try {
        const u = new URL(text);
        return u.protocol === 'https:' && u.username === '' && hosts.includes(u.hostname);
      } catch {
        return false;
      }
    };
    if (!own(request.pageUrl) || !own(request.url)) throw new Error('refused: not the portal');
    const res = await this.source(request.url);
    if (res.status < 200 || res.status > 299)
      throw new Error(`the download answered ${res.status}`);
    const blob = new Blob([res.bytes], { type: res.contentType });
    const name = nameOf(res.contentDisposition ?? request.contentDisposition, request.url);
    this.count += 1;
    const file: DownloadedFile = {
      id: String(this.count),
      name,
      size: blob.size,
      mimeType: (blob.type || request.mimeType || 'application/octet-stream').split(';')[0]!,
    };
    this.kept.set(file.id, { file, blob, url: URL.createObjectURL(blob) });
    return file;
  }

  private find(file: DownloadedFile): Kept {
    const kept = this.kept.get(file.id);
    if (!kept) throw new Error('no such download');
    return kept;
  }

  async open(file: DownloadedFile): Promise<void> {
    const { url } = this.find(file);
    // A tab of its own stands in for the phone's viewer; with noopener there is no handle back.
    window.open(url, '_blank', 'noopener');
  }

  async share(file: DownloadedFile): Promise<void> {
    const { blob } = this.find(file);
    const shared = new File([blob], file.name, { type: file.mimeType });
    if (!navigator.canShare?.({ files: [shared] }))
      throw new Error('this browser cannot share files');
    await navigator.share({ files: [shared] });
  }

  /** The sign-out: every file goes. */
  clear(): void {
    for (const { url } of this.kept.values()) URL.revokeObjectURL(url);
    this.kept.clear();
  }

  get size(): number {
    return this.kept.size;
  }
}
