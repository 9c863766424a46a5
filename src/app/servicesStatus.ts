/*
 * Shows the first open status message in an alert, unless its id is already in the acknowledged
 * list kept in local storage. The id joins that list only when the alert closes, so a message left
 * open comes back at a later fetch. Later messages of the same answer are not looked at.
 */
import { GetMessagesEventsOpened, type ServicesStatusMessage } from '../api/endpoints/status';
import { SERVICES_STATUS_ID_APP } from '../shell/globals';
import { alert } from '../shell/dialogs';
import { LOCAL_KEYS, readLocal, writeLocal } from '../shell/storageKeys';

function acknowledged(): unknown[] {
  const text = readLocal(LOCAL_KEYS.servicesStatusAcknowledged);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // fall through
  }
  console.error('The acknowledged status messages are unreadable; they start again empty');
  return [];
}

/** The platform's services-status message: the first open one, once per message id. */
export function fetchServicesStatus(): void {
  GetMessagesEventsOpened(
    {
      success: (messages) => {
        if (!Array.isArray(messages) || messages.length === 0) return;
        const first = messages[0] as ServicesStatusMessage;
        if (!first || first.IdEvent === undefined || acknowledged().includes(first.IdEvent)) return;
        alert(String(first.Title ?? ''), String(first.Message ?? ''), {
          closed: () => {
            // Read again at closing rather than kept from the fetch: another alert may have added
            // its id meanwhile, and writing back an older list would lose it.
            const list = acknowledged();
            // The same message shown by two route changes is closed once and acknowledged once.
            if (list.includes(first.IdEvent)) return;
            list.push(first.IdEvent);
            writeLocal(LOCAL_KEYS.servicesStatusAcknowledged, JSON.stringify(list));
          },
        });
      },
      error: () => console.warn('The services-status messages could not be fetched'),
    },
    SERVICES_STATUS_ID_APP,
  );
}
