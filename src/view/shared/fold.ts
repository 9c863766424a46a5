/** How long a block takes to fold or unfold. */
export const FOLD_MS = 400;

const running = new WeakMap<HTMLElement, Animation>();

/**
 * Folds or unfolds a block, its height and opacity animated over `ms`; without the animation
 * API (or with `animated` false) it is shown or hidden at once. The block ends hidden when folded.
 */
export function setFolded(block: HTMLElement, open: boolean, animated = true, ms = FOLD_MS): void {
  running.get(block)?.cancel();
  running.delete(block);
  if (!animated || typeof block.animate !== 'function') {
    block.hidden = !open;
    return;
  }
  block.hidden = false;
  const full = { height: `${block.scrollHeight}px`, opacity: 1 };
  const none = { height: '0px', opacity: 0 };
  const animation = block.animate(open ? [none, full] : [full, none], {
    duration: ms,
    easing: 'ease-in-out',
  });
  running.set(block, animation);
  animation.finished.then(
    () => {
      if (running.get(block) === animation) running.delete(block);
      block.hidden = !open;
    },
    (error: unknown) => {
      // A fold cancelled by the next tap gives way to it; anything else is a fault.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        console.error('A fold animation failed', error);
    },
  );
}
