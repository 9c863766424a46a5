/**
 * A confirm dialog of our own for platforms without a native one: the message, a title and
 * one button per label. Resolves with the pressed button counted from 1, 0 when dismissed
 * (backdrop or Escape). Text is set as text, never as markup.
 */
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
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(pressed);
    };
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
    onOpen?.(() => finish(0));
    (buttons.firstElementChild as HTMLElement | null)?.focus();
  });
}
