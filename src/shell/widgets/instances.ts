import type { WidgetCamera } from './WidgetCamera';
import type { WidgetHeader } from './WidgetHeader';
import type { WidgetLoader } from './WidgetLoader';
import type { WidgetModal } from './WidgetModal';
import type { WidgetNav } from './WidgetNav';
import type { WidgetNotification } from './WidgetNotification';
import type { WidgetSelect } from './WidgetSelect';

/**
 * The shared widgets of the run. They live apart from the module that creates them, so a widget
 * can reach another without importing every widget class.
 */
export let widgetNav: WidgetNav | undefined;
export let widgetHeader: WidgetHeader | undefined;
export let widgetLoader: WidgetLoader | undefined;
export let widgetSelect: WidgetSelect | undefined;
export let widgetModal: WidgetModal | undefined;
export let widgetNotification: WidgetNotification | undefined;
export let widgetCamera: WidgetCamera | undefined;

export interface Widgets {
  widgetNav?: WidgetNav;
  widgetHeader?: WidgetHeader;
  widgetLoader?: WidgetLoader;
  widgetSelect?: WidgetSelect;
  widgetModal?: WidgetModal;
  widgetNotification?: WidgetNotification;
  widgetCamera?: WidgetCamera;
}

/** Puts the given widgets in place; the others stay as they are. */
export function setWidgets(widgets: Widgets): void {
  if ('widgetNav' in widgets) widgetNav = widgets.widgetNav;
  if ('widgetHeader' in widgets) widgetHeader = widgets.widgetHeader;
  if ('widgetLoader' in widgets) widgetLoader = widgets.widgetLoader;
  if ('widgetSelect' in widgets) widgetSelect = widgets.widgetSelect;
  if ('widgetModal' in widgets) widgetModal = widgets.widgetModal;
  if ('widgetNotification' in widgets) widgetNotification = widgets.widgetNotification;
  if ('widgetCamera' in widgets) widgetCamera = widgets.widgetCamera;
}
