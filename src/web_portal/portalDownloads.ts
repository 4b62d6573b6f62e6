// Downloads of the portal's own pages: fetched by the app itself into its own storage (the web
// view's cookies never leave it) and offered in the portal screen's download sheet.
import { config, platform, type DownloadedFile, type DownloadRequestHandler } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { parseAddress } from '../shared/address';
import { isAppOrigin } from '../web_perms/portalKeepsInApp';

/** https on the portal host or the administration host; nothing else downloads. */
function ownAddress(text: string): boolean {
  const address = parseAddress(text);
  return address !== null && isAppOrigin(address);
}

/**
 * The web view's download handler: a download from one of the app's own pages, of one of its
 * own addresses, is fetched and shown with `show`; any other is refused (nothing is fetched).
 * A failed fetch shows nothing.
 */
export function makeDownloadHandler(show: (file: DownloadedFile) => void): DownloadRequestHandler {
  return (request) => {
    if (!ownAddress(request.pageUrl) || !ownAddress(request.url)) return;
    void platform()
      .downloads.fetch(request, [config.portalHost, config.adminHost])
      .then(show, (error: unknown) => reportAbsorbed('portal download', error));
  };
}

/** A file's size as the sheet shows it: "512 B", "2.0 KB", "1.4 MB". */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
