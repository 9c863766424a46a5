import { Screen } from './Screen';

/** Controller of a screen that is not built yet: it shows what it was opened with. */
export class PendingScreenController extends Screen {
  override render(show: (data?: unknown) => void): void {
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.$query)) {
      query[name] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    show({ query });
  }

  protected onLoad(): void {
    this.ready({ title: '', icon: '', canBack: false });
  }
}
