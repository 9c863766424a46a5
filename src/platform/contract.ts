/*
 * Holds the rules for the devices as a list of named cases, free of any test runner. A runner
 * builds a `ContractSubject` for its implementation and calls `run` on each case; the case gets
 * new devices from the subject's factories, acts on them and throws at the first difference. The
 * helpers turn callbacks, rejections and dialogs into values that `same` can compare. Where a
 * browser may lack a device, a case accepts a refusal that names the operation. `ownDialog`
 * supplies the dialog controls for subjects whose dialog is the app's own.
 */
import type { DeviceBridge, DeviceEvent } from './index';
import type { Documents } from './documents';
import type { SecureStore } from './secureStore';
import type { Facts } from './deviceFacts';
import { BleError, type BleCentral } from './bluetooth';
import type { VuboxPlugin } from './vubox';

/**
 * What every implementation of the devices must do, written once and run against each: the
 * simulated devices in the unit tests, the browser's in real Chromium (e2e/browser). A case
 * throws when the implementation breaks the rule; it knows nothing of the test runner.
 */
export interface ContractSubject {
  /** A new store over the same storage, as after a restart of the app. */
  secureStore(): SecureStore;
  /** A new bridge that has not reported ready yet. */
  device(): DeviceBridge;
  /** The facts the bridge reports once ready. */
  facts: Facts;
  /** The events this device can send, and how the device sends one. */
  events: DeviceEvent[];
  /**
   * Handlers must have run by the time this returns, since the event rule compares its counters on
   * the next line.
   */
  emit(device: DeviceBridge, event: DeviceEvent): void;
  documents(): Documents;
  /** Addresses the platform answers with a file, with an HTTP failure, or not at all. */
  addresses: { file: string; httpError: string; unreachable: string };
  /** Makes the phone refuse to open the next file. */
  refuseNextOpen(documents: Documents): void;
  /** Presses the dialog's button of that number (from 1), or dismisses it (0). */
  answerDialog(button: number): void;
  /** The dialog on screen as the driver reads it; null when none is. */
  dialogText(): { title: string; message: string; buttons: string[] } | null;
  /** A new Bluetooth LE central, not initialised, with no box in range. */
  bluetooth(): BleCentral;
  /** A new Vubox plugin with no box in range. */
  vubox(): VuboxPlugin;
}

/**
 * `run` resolves when the rule holds and rejects with the reason when it does not.
 */
export interface ContractCase {
  name: string;
  run(subject: ContractSubject): Promise<void>;
}

/**
 * Compares by JSON text, so the order of an object's keys counts and properties set to `undefined`
 * are ignored. `[1, 2]` against `[1, 1]` throws with both texts in the message.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes when the promise rejects with an `Error` that carries a message. The throw inside the
 * catch handler rejects the awaited chain, so a poor rejection fails the case as well; a promise
 * that resolves leaves `failed` false and is caught by the last line.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<void> {
  let failed = false;
  await promise.catch((error: unknown) => {
    failed = true;
    if (!(error instanceof Error) || error.message === '')
      throw new Error(`${what}: rejected without a message`);
  });
  if (!failed) throw new Error(`${what}: reported success`);
}

/** Waits for the dialog to be on screen (an implementation may show it a moment later). */
async function dialogShown(
  subject: ContractSubject,
): Promise<NonNullable<ReturnType<ContractSubject['dialogText']>>> {
  // Up to 50 looks with 10 ms between them, so about half a second before the case fails. A dialog
  // already on screen is returned at the first look, without waiting.
  for (let tries = 0; tries < 50; tries++) {
    const shown = subject.dialogText();
    if (shown) return shown;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no dialog came on screen');
}

/**
 * Adds a focused input to the page. The check makes the case fail here if the page cannot take
 * focus, since the later focus checks would then prove nothing. The caller removes the input.
 */
function field(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.append(input);
  input.focus();
  if (document.activeElement !== input) throw new Error('the test field took no focus');
  return input;
}

/**
 * Three labels, so that the answers 1, 2 and 3 can each be told from the dismissal's 0.
 */
const LABELS = ['Oui', 'Non', 'Plus tard'];

/**
 * An operation either gives its answer, or the implementation cannot serve it at all and says so,
 * naming the operation. Returns the answer, or undefined when it was refused that way.
 */
async function servedOrUnavailable<T>(operation: string, promise: Promise<T>): Promise<T | undefined> {
  // The `await` is needed: returning the bare promise would let its rejection pass by this
  // `catch`.
  try {
    return await promise;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Both parts must be in the message: a refusal of `initialize` that does not contain that word
    // counts as a failure, and the original error is kept as the cause.
    if (!message.includes(operation) || !message.includes('not available in a browser'))
      throw new Error(`${operation}: failed without saying it is unavailable: ${message}`, { cause: error });
    return undefined;
  }
}

/** Waits for a callback-style operation's first report, or fails after a while. */
function firstReport<T>(start: (report: (value: T) => void) => void, what: string): Promise<T> {
  // The timer is set before `start` runs, so an operation that reports at once still clears it. A
  // promise settles once, so later reports change nothing; with no report in 2 seconds the case
  // fails.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing reported`)), 2000);
    start((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * An id for a device that is not there. The rules pass it to operations that must fail, so the
 * service and characteristic below are never reached.
 */
const NOWHERE = 'no-such-device';
const SERVICE = '0000fefb-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00000001-0000-1000-8000-008025000000';

export const CONTRACT: ContractCase[] = [
  {
    name: 'secure store: a value comes back, also after a restart, and is replaced by the next',
    async run(subject) {
      const store = subject.secureStore();
      // Accents, quotes, a backslash and an emoji show up a store that damages text when it
      // encodes or escapes it.
      const value = JSON.stringify({ login: 'camille', password: 'é€ "quoted" \\ 🚗' });
      await store.set('contract-credentials', value);
      same(await store.get('contract-credentials'), value, 'read back');
      // A second store has none of the first one's memory, so a value kept just in a field of the
      // instance fails here.
      same(await subject.secureStore().get('contract-credentials'), value, 'read after a restart');
      await store.set('contract-credentials', 'second');
      same(await store.get('contract-credentials'), 'second', 'read after a new value');
      await store.set('contract-other', 'other');
      same(await store.get('contract-credentials'), 'second', 'another key leaves it');
      // The storage outlives the store object, so the case removes its keys for the runs that
      // follow.
      await store.remove('contract-credentials');
      await store.remove('contract-other');
    },
  },
  {
    name: 'secure store: a removed or never stored key reads as null',
    async run(subject) {
      const store = subject.secureStore();
      same(await store.get('contract-never'), null, 'never stored');
      await store.set('contract-removed', 'secret');
      await store.remove('contract-removed');
      same(await store.get('contract-removed'), null, 'removed');
      same(await subject.secureStore().get('contract-removed'), null, 'removed, after a restart');
      // Removing a key that was never stored must resolve; a rejection would fail the case here.
      await store.remove('contract-never');
      await store.set('contract-removed', '');
      same(await store.get('contract-removed'), '', 'an empty text is a value');
      await store.remove('contract-removed');
    },
  },
  {
    name: 'device: its facts are refused before ready() and settled once it resolved',
    async run(subject) {
      const device = subject.device();
      // Each read is wrapped in a function so that its throw happens inside the `try` below, one
      // fact at a time.
      for (const read of [() => device.platform(), () => device.osVersion(), () => device.buildInfo()]) {
        let refused = false;
        try {
          read();
        } catch {
          refused = true;
        }
        if (!refused) throw new Error('a fact was answered before ready()');
      }
      // Two overlapping calls and a later one must all resolve, so `ready()` has to bear being
      // called again, both while it is pending and after it is done.
      await Promise.all([device.ready(), device.ready()]);
      await device.ready();
      same(
        { platform: device.platform(), osVersion: device.osVersion(), buildInfo: device.buildInfo() },
        subject.facts,
        'facts',
      );
    },
  },
  {
    name: 'device: a handler gets each event until its unsubscribe function is called',
    async run(subject) {
      const device = subject.device();
      await device.ready();
      for (const event of subject.events) {
        let first = 0;
        let second = 0;
        const handler = () => (first += 1);
        const off = device.on(event, handler);
        const offAgain = device.on(event, () => (second += 1));
        subject.emit(device, event);
        same([first, second], [1, 1], `${event} while subscribed`);
        off();
        // Calling the same function twice must do no harm: the next event still reaches the other
        // handler, which moves the counters from [1, 1] to [1, 2].
        off();
        subject.emit(device, event);
        same([first, second], [1, 2], `${event} after one unsubscribed`);
        offAgain();
        subject.emit(device, event);
        same([first, second], [1, 2], `${event} after both unsubscribed`);
      }
    },
  },
  {
    name: 'device: hiding the keyboard takes the focus at once, or when the key being pressed is released',
    async run(subject) {
      const device = subject.device();
      await device.ready();
      const input = field();
      try {
        device.hideKeyboard();
        same(document.activeElement === input, false, 'focus kept with no key down');

        // Second half of the rule: when the keyboard is hidden from inside a key-down handler, the
        // field must keep the focus until that key is released.
        input.focus();
        let focusedAfterKeyDown = false;
        input.addEventListener(
          'keydown',
          () => {
            device.hideKeyboard();
            // Read inside the handler, right after the call, to catch a focus lost at once.
            // `dispatchEvent` runs its listeners before it returns, so the flag is set by the time
            // it is compared.
            focusedAfterKeyDown = document.activeElement === input;
          },
          { once: true },
        );
        // The event bubbles so that an implementation listening higher up, on the document for
        // example, sees the key go down and come up.
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        same(focusedAfterKeyDown, true, 'focus kept while Enter is down');
        same(document.activeElement === input, true, 'focus kept after the key-down');
        input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
        same(document.activeElement === input, false, 'focus kept after Enter was released');
      } finally {
        // In `finally`, so a failed check does not leave the field in the page for the next case.
        input.remove();
      }
    },
  },
  {
    name: 'confirm dialog: buttons are numbered from 1 in label order, a dismissal is 0',
    async run(subject) {
      const device = subject.device();
      await device.ready();
      // Each button in turn and then the dismissal, every time with a new dialog on the same
      // device. Answer 3 belongs to 'Plus tard', the third label.
      for (const button of [1, 2, 3, 0]) {
        const answer = device.confirm('Quitter ?', 'Application', LABELS);
        // The dialog may appear a moment after `confirm` is called, and a button pressed before
        // then would not be found.
        await dialogShown(subject);
        subject.answerDialog(button);
        same(await answer, button, `answer to button ${button}`);
        same(subject.dialogText(), null, 'dialog left on screen');
      }
    },
  },
  {
    name: 'confirm dialog: the title, the message and the labels are shown as text',
    async run(subject) {
      const device = subject.device();
      await device.ready();
      // The texts hold markup on purpose. If an implementation inserted them as HTML, the tags
      // would be missing from the text read back: the message would come out as 'Quitter ?', and
      // the comparison would fail.
      const answer = device.confirm('<b>Quitter</b> ?', '<img src=x onerror=alert(1)>', [
        '<i>Oui</i>',
        'Non',
      ]);
      same(
        await dialogShown(subject),
        {
          title: '<img src=x onerror=alert(1)>',
          message: '<b>Quitter</b> ?',
          buttons: ['<i>Oui</i>', 'Non'],
        },
        'dialog',
      );
      // The dialog is answered even though its texts were the point, so that it leaves the screen
      // and its promise settles.
      subject.answerDialog(2);
      same(await answer, 2, 'answer');
    },
  },
  {
    name: 'documents: a download answered with an HTTP failure, or not answered, is reported',
    async run(subject) {
      const documents = subject.documents();
      await rejects(documents.download(subject.addresses.httpError, 'contract.pdf'), 'HTTP failure');
      await rejects(documents.download(subject.addresses.unreachable, 'contract.pdf'), 'no answer');
      // A working download follows the two failures on the same object, so an earlier failure must
      // not block later ones. Its address then has to be one that `open` accepts.
      const file = await documents.download(subject.addresses.file, 'contract.pdf');
      if (typeof file !== 'string' || file === '') throw new Error('a download gave no file address');
      await documents.open(file, 'application/pdf');
    },
  },
  {
    name: 'documents: a file the phone cannot open is reported',
    async run(subject) {
      const documents = subject.documents();
      const file = await documents.download(subject.addresses.file, 'contract.pdf');
      subject.refuseNextOpen(documents);
      await rejects(documents.open(file, 'application/pdf'), 'opening refused');
      // The refusal covers one opening: the same file must open now, so a failed attempt may not
      // use up or delete it.
      await documents.open(file, 'application/pdf');
    },
  },
  {
    name: 'bluetooth: not initialised at first; initialising either enables it or says it is unavailable',
    async run(subject) {
      const central = subject.bluetooth();
      same(await central.isInitialized(), false, 'initialised before initialize()');
      const result = await servedOrUnavailable('initialize', central.initialize());
      // The refused path ends here, after a check that the refusal left the central uninitialised.
      // An implementation that does serve the call goes on to the checks below.
      if (result === undefined) {
        same(await central.isInitialized(), false, 'initialised after a refusal');
        return;
      }
      same(result.status, 'enabled', 'status');
      same(await central.isInitialized(), true, 'initialised after initialize()');
    },
  },
  {
    name: 'bluetooth: the permission and location settings answer, or say they are unavailable',
    async run(subject) {
      const central = subject.bluetooth();
      for (const permission of ['general', 'scan', 'connect'] as const) {
        // Both calls are made while this array is built, so the request for a permission starts
        // before `hasPermission` has answered.
        for (const [operation, promise] of [
          ['hasPermission', central.hasPermission(permission)],
          ['requestPermission', central.requestPermission(permission)],
        ] as const) {
          const answer = await servedOrUnavailable(operation, promise);
          // `undefined` stands for a refusal that was already accepted. Both true and false pass,
          // as the rule asks for an answer and not for a particular one.
          if (answer !== undefined && typeof answer !== 'boolean')
            throw new Error(`${operation}: not a boolean`);
        }
      }
      for (const [operation, promise] of [
        ['isLocationEnabled', central.isLocationEnabled()],
        ['requestLocation', central.requestLocation()],
      ] as const) {
        const answer = await servedOrUnavailable(operation, promise);
        if (answer !== undefined && typeof answer !== 'boolean')
          throw new Error(`${operation}: not a boolean`);
      }
    },
  },
  {
    name: 'bluetooth: a device never reached cannot be connected, discovered, subscribed, written or closed',
    async run(subject) {
      const central = subject.bluetooth();
      // The first report decides. A status that arrives before the error gives 'status ...' and
      // breaks the rule, as does an error that is no `BleError` or has no message.
      const connected = await firstReport<string>(
        (report) =>
          central.connect(
            NOWHERE,
            (status) => report(`status ${status}`),
            (error) =>
              report(error instanceof BleError && error.message ? 'failed' : 'failed without a message'),
          ),
        'connect',
      );
      same(connected, 'failed', 'connect');
      const subscribed = await firstReport<string>(
        (report) =>
          central.subscribe(
            NOWHERE,
            SERVICE,
            CHARACTERISTIC,
            (value) => report(`report ${value.status}`),
            (error) => report(error instanceof BleError ? 'failed' : 'failed without a code'),
          ),
        'subscribe',
      );
      same(subscribed, 'failed', 'subscribe');
      await rejects(central.discover(NOWHERE), 'discover');
      await rejects(central.write(NOWHERE, SERVICE, CHARACTERISTIC, 'QQ==', 'noResponse'), 'write');
      await rejects(central.disconnect(NOWHERE), 'disconnect');
      // Success and failure both become text, so one comparison covers them. Closing must fail
      // with the exact code 'neverConnected', where the calls above need just an error with a
      // message.
      const closed = await central.close(NOWHERE).then(
        () => 'closed',
        (error: unknown) => (error instanceof BleError ? error.error : String(error)),
      );
      same(closed, 'neverConnected', 'close');
      // No scan was started, and stopping must still resolve; a rejection would fail the case.
      await central.stopScan();
    },
  },
  {
    name: 'vubox: a box never reached is not connected; a request without a connection fails with a JSON code',
    async run(subject) {
      const plugin = subject.vubox();
      const connected = await firstReport<string>(
        (report) =>
          plugin.connect(
            NOWHERE,
            'key',
            'token',
            0,
            () => report('connected'),
            () => report('failed'),
          ),
        'connect',
      );
      same(connected, 'failed', 'connect');
      // Every kind of request is tried without a connection, one after the other, each with its
      // own 2-second limit.
      for (const name of ['boxStatus', 'lockStatus', 'startTrip', 'toggleTrip', 'endTrip'] as const) {
        const answered = await firstReport<string>(
          (report) =>
            plugin.request(
              name,
              () => report('answered'),
              (text) => {
                // The failure arrives as text that must parse as JSON with a `code`.
                // '{"code":"x"}' gives 'failed', while a bare 'x' does not parse, leaves `code`
                // undefined and gives 'failed without a code: x'.
                let code: unknown;
                try {
                  code = (JSON.parse(text) as { code?: unknown }).code;
                } catch {
                  code = undefined;
                }
                report(typeof code === 'string' && code !== '' ? 'failed' : `failed without a code: ${text}`);
              },
            ),
          name,
        );
        same(answered, 'failed', name);
      }
    },
  },
];

/** How a driver answers the app's own dialog (./confirmDialog), which both builds show. */
export const ownDialog: Pick<ContractSubject, 'answerDialog' | 'dialogText'> = {
  // Throws when there is no such button, so a wrong number fails at once instead of leaving the
  // case waiting for an answer.
  answerDialog(button) {
    if (button === 0) {
      // `showConfirmDialog` listens for Escape on the document, so the key is sent there. The
      // key-up completes the press for code that waits for a release.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      return;
    }
    // Buttons count from 1 and the node list from 0, so button 2 is the element at index 1.
    const pressed = document.querySelectorAll<HTMLButtonElement>('.device-confirm-buttons button')[
      button - 1
    ];
    if (!pressed) throw new Error(`the dialog has no button ${button}`);
    pressed.click();
  },
  // Reads the texts from the page itself, with the keys in the order in which the rules write the
  // expected object, because `same` compares JSON text.
  dialogText() {
    const box = document.querySelector('.device-confirm-box');
    if (!box) return null;
    return {
      title: box.querySelector('h2')?.textContent ?? '',
      message: box.querySelector('p')?.textContent ?? '',
      buttons: [...box.querySelectorAll('button')].map((button) => button.textContent ?? ''),
    };
  },
};
