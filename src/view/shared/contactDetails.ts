import { $patterns } from '../../shell/app';
import { alert } from '../../shell/dialogs';
import { $language } from '../../shell/language';

/** Checks the phone and the e-mail as typed; the first that fails is told to the driver. */
export function contactDetailsAccepted(phone: string, email: string): boolean {
  if (!$patterns('1-255', phone)) {
    alert($language('information'), $language('error_phone'));
    return false;
  }
  if (!$patterns('email', email)) {
    alert($language('information'), $language('error_email'));
    return false;
  }
  return true;
}
