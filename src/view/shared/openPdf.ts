import { platform } from '../../platform/current';
import { alert } from '../../shell/dialogs';
import { $language } from '../../shell/language';
import { widgetLoader } from '../../shell/widgets/index';

/**
 * Opens a PDF document: on Android it is downloaded again into the app's storage under
 * `fileName` and handed to the phone's PDF opener; elsewhere the address opens in a browser
 * window. A download or opening that fails is told to the driver.
 */
export function openPdfDocument(address: string, fileName: string): void {
  if (platform.device.platform() !== 'Android') {
    platform.browser.open(address, 'inapp');
    return;
  }
  widgetLoader?.show();
  platform.documents
    .download(address, fileName)
    .then((file) => {
      widgetLoader?.hide();
      return platform.documents.open(file, 'application/pdf');
    })
    .catch((error: unknown) => {
      widgetLoader?.hideAll();
      console.error(`The document ${fileName} could not be opened`, error);
      alert($language('error'), $language('unknown_error'));
    });
}
