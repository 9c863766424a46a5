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

  open(file: string): Promise<void> {
    try {
      window.open(file, '_blank', 'noopener');
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
