/**
 * A confirm dialog of our own for platforms without a native one: the message, a title and
 * one button per label. Resolves with the pressed button counted from 1, 0 when dismissed
 * (backdrop or Escape). Text is set as text, never as markup.
 */
/** The dismissals of the dialogs on screen. */
const openDialogs = new Set<() => void>();

/** Dismisses every confirm dialog on screen, as the backdrop does (each resolves with 0). */
export function dismissConfirmDialogs(): void {
  for (const dismiss of [...openDialogs]) dismiss();
}

export function showConfirmDialog(
  message: string,
  title: string,
  buttonLabels: string[],
  onOpen?: (dismiss: () => void) => void,
): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'device-confirm';
    backdrop.setAttribute('role', 'presentation');
    const box = document.createElement('div');
    box.className = 'device-confirm-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const heading = document.createElement('h2');
    heading.textContent = title;
    const text = document.createElement('p');
    text.textContent = message;
    const buttons = document.createElement('div');
    buttons.className = 'device-confirm-buttons';
    box.append(heading, text, buttons);
    backdrop.append(box);

    let settled = false;
    const finish = (pressed: number) => {
      if (settled) return;
      settled = true;
      openDialogs.delete(dismiss);
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(pressed);
    };
    const dismiss = () => finish(0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(0);
    };
    buttonLabels.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => finish(index + 1));
      buttons.append(button);
    });
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(0);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    openDialogs.add(dismiss);
    onOpen?.(dismiss);
    (buttons.firstElementChild as HTMLElement | null)?.focus();
  });
}
