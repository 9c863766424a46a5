import { telAddress, type PhoneDialer } from '../phone';

/** A `tel:` address opened by the page: the phone's dialler takes it (a desktop asks which app). */
export class BrowserPhoneDialer implements PhoneDialer {
  call(number: string): void {
    const address = telAddress(number);
    if (!address) {
      console.warn(`"${number}" is no phone number; no call is made`);
      return;
    }
    window.location.href = address;
  }
}
