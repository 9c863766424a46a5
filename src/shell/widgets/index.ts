import { WidgetCamera } from './WidgetCamera';
import { WidgetHeader } from './WidgetHeader';
import { WidgetLoader } from './WidgetLoader';
import { WidgetModal } from './WidgetModal';
import { WidgetNav } from './WidgetNav';
import { WidgetNotification } from './WidgetNotification';
import { WidgetSelect } from './WidgetSelect';

/** The shared widgets of the run. */
export let widgetNav: WidgetNav | undefined;
export let widgetHeader: WidgetHeader | undefined;
export let widgetLoader: WidgetLoader | undefined;
export let widgetSelect: WidgetSelect | undefined;
export let widgetModal: WidgetModal | undefined;
export let widgetNotification: WidgetNotification | undefined;
export let widgetCamera: WidgetCamera | undefined;

/** The language manager needs a loader before the widgets are all created. */
export function createLoader(): WidgetLoader {
  widgetLoader = new WidgetLoader();
  return widgetLoader;
}

export function setWidgetNav(nav: WidgetNav): void {
  widgetNav = nav;
}

/** Creates the seven widgets, in this order, once start-up has its language and router. */
export function createWidgets(): void {
  widgetNav = new WidgetNav();
  widgetHeader = new WidgetHeader(() => widgetNav);
  widgetLoader?.hideAll();
  widgetLoader = new WidgetLoader();
  widgetSelect = new WidgetSelect();
  widgetModal = new WidgetModal();
  widgetNotification = new WidgetNotification();
  widgetCamera = new WidgetCamera();
}
