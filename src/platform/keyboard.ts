/**
 * Takes the focus from the field being edited, which is how a web view closes its on-screen
 * keyboard. While a key is down the focus stays until that key is released, so the key keeps
 * its own effects: Enter still submits its form (the browser does that after the key-down
 * handlers, and a field without focus submits nothing).
 */
export class KeyboardCloser {
  private held = false;
  private pending = false;

  constructor(target: Window = window) {
    target.addEventListener('keydown', () => (this.held = true), true);
    target.addEventListener('keyup', () => this.release(), true);
    // A key released outside the window sends no key-up here.
    target.addEventListener('blur', () => this.release());
  }

  close(): void {
    if (this.held) {
      this.pending = true;
      return;
    }
    blurFocusedField();
  }

  private release(): void {
    this.held = false;
    if (!this.pending) return;
    this.pending = false;
    blurFocusedField();
  }
}

function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
