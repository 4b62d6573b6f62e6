/**
 * Files picked in the browser, under made-up absolute paths. The app hands the page "file"
 * URIs of these paths; the web view finds the files again by the same URIs.
 */
export class PickedFiles<F> {
  private readonly byPath = new Map<string, F>();
  private count = 0;

  /** A fresh path for the file; the name is kept last so the page sees it unchanged. */
  add(name: string, file: F): string {
    this.count += 1;
    // "/" would start another segment; an empty name would end the path in "/".
    const safe = name.replace(/[/\0]/g, '_') || 'file';
    const path = `/browser-preview/picked/${this.count}/${safe}`;
    this.byPath.set(path, file);
    return path;
  }

  /** The picked file a "file" URI names; undefined for anything else. */
  fromUri(uri: string): F | undefined {
    if (!uri.startsWith('file:///')) return undefined;
    let path: string;
    try {
      path = decodeURIComponent(uri.slice('file://'.length));
    } catch {
      return undefined;
    }
    return this.byPath.get(path);
  }
}
