/** The phone's full-screen picture viewer. */
export interface PhotoViewer {
  /** Shows the picture at an address, with a title above it. */
  show(url: string, title: string): void;
}
