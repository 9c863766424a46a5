import { telAddress, type PhoneDialer } from '../phone';

/** Records the calls the app starts, as `tel:` addresses (a test reads them). */
export class SimPhoneDialer implements PhoneDialer {
  readonly calls: string[] = [];

  call(number: string): void {
    const address = telAddress(number);
    if (!address) {
      console.warn(`"${number}" is no phone number; no call is made`);
      return;
    }
    this.calls.push(address);
  }
}
