import { WidgetCamera } from './WidgetCamera';
import { WidgetHeader } from './WidgetHeader';
import { WidgetLoader } from './WidgetLoader';
import { WidgetModal } from './WidgetModal';
import { WidgetNav } from './WidgetNav';
import { WidgetNotification } from './WidgetNotification';
import { WidgetSelect } from './WidgetSelect';
import { setWidgets, widgetCamera, widgetLoader, widgetModal, widgetNav, widgetSelect } from './instances';
import { dismissConfirmDialogs } from '../../platform/confirmDialog';
import { setBusy } from './fade';

export {
  widgetNav,
  widgetHeader,
  widgetLoader,
  widgetSelect,
  widgetModal,
  widgetNotification,
  widgetCamera,
} from './instances';

/** The language manager needs a loader before the widgets are all created. */
export function createLoader(): WidgetLoader {
  const loader = new WidgetLoader();
  setWidgets({ widgetLoader: loader });
  return loader;
}

export function setWidgetNav(nav: WidgetNav): void {
  setWidgets({ widgetNav: nav });
}

/** Creates the seven widgets, in this order, once start-up has its language and router. */
export function createWidgets(): void {
  setWidgets({ widgetNav: new WidgetNav() });
  // The header opens whichever menu is in place: a sign-in puts a new one.
  setWidgets({ widgetHeader: new WidgetHeader(() => widgetNav) });
  widgetLoader?.hideAll();
  setWidgets({ widgetLoader: new WidgetLoader() });
  setWidgets({ widgetSelect: new WidgetSelect() });
  setWidgets({ widgetModal: new WidgetModal() });
  setWidgets({ widgetNotification: new WidgetNotification() });
  setWidgets({ widgetCamera: new WidgetCamera() });
}

/**
 * Closes what a screen opened over the pages (dialog, list picker, camera sheet, confirm
 * dialogs), none of it answered; the alert box stays, as it may tell why.
 */
export function closeOverlays(): void {
  if (widgetModal?.isOpen) widgetModal.hide();
  widgetSelect?.hide();
  widgetCamera?.hide();
  dismissConfirmDialogs();
  // The page stays held while the alert box is up.
  if (widgetModal?.isAlertOpen) setBusy(true);
}
