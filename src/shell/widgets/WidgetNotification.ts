/**
 * Keeps badge values in memory and writes them to the page only when `flush` is called. `set` and
 * `add` change the stored values, and `flush` looks the elements up afresh by class, so it reaches
 * whatever matching elements the page holds at that moment. Elements drawn later stay as they are
 * until the next `flush`.
 */
export type BadgeName = 'message' | 'private_pro' | 'renewal';

const BADGE_CLASSES: Record<BadgeName, string> = {
  message: 'notification-message',
  private_pro: 'notification-private-pro',
  renewal: 'notification-renewal',
};
const ORDER: BadgeName[] = ['message', 'private_pro', 'renewal'];

/** The badges of the side menu: two counts and one flag, written to the page on `flush`. */
export class WidgetNotification {
  private readonly values: Record<BadgeName, number | boolean> = {
    message: 0,
    private_pro: true,
    renewal: 0,
  };

  set(name: BadgeName, value: number | boolean): this {
    // An unknown name is logged and not stored, yet the chain of calls goes on.
    if (!(name in this.values)) {
      console.error(`Unknown badge "${String(name)}"`);
      return this;
    }
    this.values[name] = value;
    return this;
  }

  add(name: BadgeName): this {
    const value = this.values[name];
    // Only counts go up; a flag stays as it is.
    if (typeof value === 'number') this.values[name] = value + 1;
    return this;
  }

  get(name: BadgeName): number | boolean {
    return this.values[name];
  }

  flush(): this {
    for (const name of ORDER) {
      const value = this.values[name];
      document.querySelectorAll<HTMLElement>(`.${BADGE_CLASSES[name]}`).forEach((element) => {
        if (typeof value === 'number' && Number.isInteger(value)) {
          element.textContent = value > 0 ? String(value) : '';
        } else {
          element.classList.toggle('active', value === true);
        }
      });
    }
    return this;
  }
}
