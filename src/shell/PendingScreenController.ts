import type { Controller } from './Framework';
import type { Query } from './routing';
import { widgetHeader } from './widgets/index';

/** Controller of a screen that is not built yet: it shows what it was opened with. */
export class PendingScreenController implements Controller {
  constructor(readonly $query: Query) {}

  render(show: (data?: unknown) => void): void {
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.$query)) {
      query[name] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    show({ query });
  }

  onLoad(done: () => void): void {
    widgetHeader?.show('', '', false);
    done();
  }
}
