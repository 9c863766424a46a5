/**
 * Of requests that may overlap (the driver changes the day while a fetch runs), only the latest
 * one's answer is taken: `next()` gives a request its check, true while no later one has started.
 */
export class LatestOnly {
  private serial = 0;

  next(): () => boolean {
    const mine = ++this.serial;
    return () => mine === this.serial;
  }
}
