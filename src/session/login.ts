import { platform } from '../platform/current';
import { $isOnline } from '../shell/globals';
import { $language } from '../shell/language';
import { LOCAL_KEYS, SECURE_KEYS, readLocal } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';
import { clearSessionAnswers } from '../api/offlineCache';
import { offlineStackService } from '../api/offlineStack';
import { serviceLogin } from '../api/endpoints/login';
import { $user, readCredentials, setUser, User } from './User';

/** What the login screen hands to the sign-in. */
export interface LoginCallbacks {
  success?(answer: unknown): void;
  /** A refusal's message and redirect marker; `alreadyReported` when the request layer showed the failure. */
  error?(message?: unknown, redirect?: unknown, alreadyReported?: boolean): void;
}

function secret(key: string): Promise<string | null> {
  return platform.secureStore.get(key).catch((error: unknown) => {
    console.error(`The secure store cannot give "${key}"`, error);
    return null;
  });
}

/** The password kept with the record stored by the last online sign-in. */
function storedPassword(): Promise<string | null> {
  return readCredentials().then((credentials) =>
    typeof credentials?.password === 'string' ? credentials.password : null,
  );
}

function storedUsername(): string | null {
  const text = readLocal(LOCAL_KEYS.user);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && typeof parsed.username === 'string' ? parsed.username : null;
  } catch {
    return null;
  }
}

/** Signs the driver in: the Login chain online, the last online sign-in's record offline. */
export function loginChain(user: User, callbacks: LoginCallbacks): void {
  if ($isOnline === false) {
    const username = storedUsername();
    storedPassword().then((password) => {
      if (
        username !== null &&
        password !== null &&
        user.username === username &&
        user.password === password
      ) {
        callbacks.success?.($user);
      } else {
        callbacks.error?.($language('network_required'));
      }
    });
    return;
  }

  Promise.all([secret(SECURE_KEYS.oidToken)]).then(([oidToken]) => {
    serviceLogin(
      { username: user.username, password: user.password, domain: readLocal(LOCAL_KEYS.domain), oidToken },
      {
        success: (answer, message, redirect) => {
          if (!answer) {
            callbacks.error?.(message, redirect);
            return;
          }
          clearSessionAnswers();
          $user.Auth = typeof answer.Auth === 'string' ? answer.Auth : null;
          $user.isAuthenticated = true;
          const takeAnswer = () => {
            const fresh = new User();
            fresh.username = user.username;
            fresh.password = user.password;
            fresh.rememberMe = user.rememberMe;
            fresh.hydrate(answer);
            fresh.isAuthenticated = true;
            setUser(fresh);
            fresh.persist();
            callbacks.success?.(answer);
          };
          offlineStackService.manageOfflineCalls().then(takeAnswer, takeAnswer);
        },
        error: (...args) => {
          if (args.length === 0) callbacks.error?.();
          else callbacks.error?.(args[0], undefined, true);
        },
      },
    );
  });
}
