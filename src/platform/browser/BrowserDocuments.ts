import type { Documents } from '../documents';

/**
 * A browser has no app storage and no PDF opener: a download is kept as an object address for
 * the run, and opening it hands it to a new window, where the browser shows it.
 */
export class BrowserDocuments implements Documents {
  private readonly files = new Map<string, string>();

  download(url: string, fileName: string): Promise<string> {
    return fetch(url, { credentials: 'include' })
      .then((response) => {
        if (!response.ok) throw new Error(`The download of ${fileName} failed: HTTP ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        const previous = this.files.get(fileName);
        if (previous) URL.revokeObjectURL(previous);
        const address = URL.createObjectURL(blob);
        this.files.set(fileName, address);
        return address;
      });
  }

  /** Rejects when the browser refuses the window (a pop-up blocker gives no window). */
  open(file: string): Promise<void> {
    let opened: Window | null;
    try {
      // Not "noopener": with it the browser gives no window back, blocked or not.
      opened = window.open(file, '_blank');
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!opened) return Promise.reject(new Error('The browser refused to open a window for the document'));
    opened.opener = null;
    return Promise.resolve();
  }
}
