/** The side menu. It is built for a signed-in driver; until then it holds nothing. */
export class WidgetNav {
  private opened = false;

  open(): void {
    this.opened = true;
  }

  close(): void {
    this.opened = false;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  hideListNav(): void {}

  switchOnline(): void {}
}
