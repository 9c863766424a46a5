/*
 * Signs the driver in, by username and password or through an OpenID domain remembered on the
 * phone. Loading clears the cache, draws the logo and environment, binds the controls and starts
 * the domain lookup, without waiting for its answer before the page is ready. Both ways end in the
 * session's login with the same callbacks. The domain dialog stores or forgets the domain, and a
 * stored one starts the same lookup again.
 */
import { Screen } from '../../shell/Screen';
import { $navigation } from '../../shell/app';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { escapeText } from '../../shell/sanitize';
import { LOCAL_KEYS, SECURE_KEYS, readLocal, removeLocal, writeLocal } from '../../shell/storageKeys';
import { modal_language } from '../../shell/languageChooser';
import { serviceGetOidCredentials } from '../../api/endpoints/login';
import { displayModalHalvaneConnect } from '../../shell/successorNotice';
import { widgetLoader, widgetModal } from '../../shell/widgets/index';
import { cacheClear } from '../../api/cacheJsonP';
import { platform } from '../../platform/current';
import { BASE_ENV, BASE_URL, URL_PLATFORM } from '../../settings';
import { isProviderDomain } from '../../session/openId';
import { $user } from '../../session/User';
import type { LoginCallbacks } from '../../session/login';

/**
 * Also the value by which showLogo recognises the packaged logo.
 */
const DEFAULT_LOGO = 'img/logo.png';
/** The packaged logo is drawn at three times its shown size. */
const DEFAULT_LOGO_SET = `${DEFAULT_LOGO} 3x`;
const ENVIRONMENT_PRESS_MS = 3000;

function usableLogo(logo: string | null): logo is string {
  // Takes only an https address or an inline image; with anything else, such as an http address,
  // the page's own logo stays.
  return !!logo && (logo.startsWith('https:') || logo.startsWith('data:image/'));
}

/**
 * Shows a logo. The packaged one comes as a set with its density and no plain source (a plain
 * source would count as drawn at its own size); a stored one replaces the set.
 */
function showLogo(logo: HTMLImageElement, source: string): void {
  if (source === DEFAULT_LOGO) {
    // The screen's error listener acts only while there is a src, so a packaged logo that fails is
    // not set again in a loop.
    logo.removeAttribute('src');
    logo.srcset = DEFAULT_LOGO_SET;
  } else {
    // Browsers prefer srcset to src, so a set left in place would hide the stored logo.
    logo.removeAttribute('srcset');
    logo.src = source;
  }
}

/** Fills the login form, when it is on screen, with the remembered credentials. */
export function prefillLoginForm(user: { username: string; password: string }): void {
  // Looks in the whole document because it runs outside the screen's class; when the form is not
  // there, nothing happens.
  const username = document.getElementById('username') as HTMLInputElement | null;
  const password = document.getElementById('password') as HTMLInputElement | null;
  const remember = document.getElementById('remember_me') as HTMLInputElement | null;
  if (username) username.value = user.username;
  if (password) password.value = user.password;
  if (remember) remember.checked = true;
}

/** The environment block of the login screen: the environment's name and the API address. */
export function drawEnvironmentBlock(): void {
  const block = document.getElementById('environment');
  if (!block) return;
  // Replaces the whole class list, so a redraw also hides a block that a long press had made
  // visible.
  block.className = BASE_ENV;
  block.innerHTML = `<b>${escapeText(BASE_ENV)}</b><br><small><a href="${escapeText(BASE_URL)}" target="_blank" rel="noopener">${escapeText(BASE_URL)}</a></small>`;
}

/** The sign-in screen. */
export class LoginController extends Screen {
  protected onLoad(): void {
    const flag = this.element<HTMLImageElement>('language');
    // Without a stored locale the French flag is shown.
    if (flag) flag.src = `img/${readLocal(LOCAL_KEYS.locale) || 'fr-FR'}.jpg`;
    cacheClear();
    const logo = this.element<HTMLImageElement>('logo');
    if (logo) {
      // A stored logo that fails gives way to the packaged one.
      logo.addEventListener('error', () => logo.hasAttribute('src') && showLogo(logo, DEFAULT_LOGO));
      // The source is set after the error listener is bound, so that a quick failure is not
      // missed.
      const stored = readLocal(LOCAL_KEYS.logo);
      if (usableLogo(stored)) showLogo(logo, stored);
    }
    drawEnvironmentBlock();
    this.bind();
    this.forgotPassword();
    this.checkOidDomain();
    this.ready(null);
  }

  bind(): void {
    // Listening to the form's submit rather than to a button also covers the Enter key.
    this.element<HTMLFormElement>('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.submit();
    });
    this.element('login_leave')?.addEventListener('click', () => $navigation.pop());
    this.element('login_domain')?.addEventListener('click', () => this.openDomainDialog());
    modal_language(this.page);

    // A long press on the welcome area shows the environment block.
    const welcome = this.element('before_content');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    welcome?.addEventListener('pointerdown', () => {
      // A second finger restarts the count instead of leaving a first timer that nothing could
      // cancel.
      cancel();
      timer = setTimeout(
        () => document.getElementById('environment')?.classList.add('visible'),
        ENVIRONMENT_PRESS_MS,
      );
    });
    // Any of these before 3000 ms stops the timer. Afterwards the block is already visible and
    // stays so.
    for (const end of ['pointerup', 'pointerleave', 'pointercancel']) welcome?.addEventListener(end, cancel);
  }

  /** The link to the platform's forgot-password page. */
  forgotPassword(): void {
    const link = this.element<HTMLAnchorElement>('forgot_password');
    if (!link) return;
    link.href = `${URL_PLATFORM}#forgot_password`;
    link.addEventListener('click', (event) => {
      // Stops the web view from following the link itself; the address goes to the system browser.
      event.preventDefault();
      platform.browser.open(link.href, 'system');
    });
  }

  /** Signs in through the OpenID domain stored on the phone, when there is one and auto-login is on. */
  checkOidDomain(): void {
    const domain = readLocal(LOCAL_KEYS.domain);
    // Without a stored domain there is no lookup, and the driver uses the form.
    if (!domain) return;
    widgetLoader?.show(`${$language('authentication')} ...`);
    serviceGetOidCredentials(domain, {
      success: (answer) => {
        if (answer?.DomainName && !isProviderDomain(answer.DomainName)) {
          // The platform's record cannot give an authorisation address: the sign-in fails.
          widgetLoader?.hide();
          console.error('The OpenID domain of the platform is no host with plain path:', answer.DomainName);
          // Called without a message, so the driver sees the unknown-error text with the stored
          // domain below it.
          this.callbacks().error?.();
          return;
        }
        // Needs a client id, a domain name and the stored flag being exactly "true"; otherwise the
        // loader goes away and the form stays.
        if (answer?.ClientId && answer.DomainName && readLocal(LOCAL_KEYS.autoLogin) === 'true') {
          writeLocal(LOCAL_KEYS.oidClientId, answer.ClientId);
          writeLocal(LOCAL_KEYS.oidDomainName, answer.DomainName);
          writeLocal(LOCAL_KEYS.oidProviderName, answer.ProviderName);
          // The OpenID step comes first, and the session's login runs only once it has succeeded.
          // A failure here is only logged, so the driver can still use the form.
          $user.oidLogin(answer.ProviderName, answer.DomainName, answer.ClientId).then(
            () => {
              widgetLoader?.hide();
              $user.login(this.callbacks());
            },
            (reason: unknown) => {
              widgetLoader?.hide();
              console.warn('The OpenID sign-in did not happen:', reason);
            },
          );
        } else {
          widgetLoader?.hide();
          console.warn('No OpenID sign-in for this domain now');
        }
      },
      error: (failure) => {
        widgetLoader?.hide();
        console.error('The OpenID domain could not be looked up', failure);
      },
    });
  }

  /** The dialog where the driver sets the OpenID domain of the company. */
  openDomainDialog(): void {
    const body = document.createElement('div');
    body.className = 'domain-dialog';
    const label = document.createElement('label');
    label.htmlFor = 'domain';
    label.textContent = `${$language('domain_used')} :`;
    const input = document.createElement('input');
    input.type = 'text';
    input.id = 'domain';
    input.placeholder = $language('domain');
    input.value = readLocal(LOCAL_KEYS.domain) ?? '';
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
    const validate = document.createElement('button');
    validate.type = 'button';
    validate.className = 'icon-check domain-validate';
    validate.setAttribute('aria-label', $language('validate') || 'OK');
    validate.addEventListener('click', () => {
      // Spaces alone count as empty, which means forgetting the domain.
      const domain = input.value.trim();
      if (domain) {
        // Must be set before the lookup below, which signs in only when this flag is on.
        writeLocal(LOCAL_KEYS.autoLogin, 'true');
        if (domain !== readLocal(LOCAL_KEYS.domain)) writeLocal(LOCAL_KEYS.domain, domain);
        widgetModal?.hide();
        this.checkOidDomain();
      } else {
        // An empty field forgets the domain and all that was stored from its lookup. The
        // auto-login flag may stay, since without a domain no lookup starts.
        for (const key of [
          LOCAL_KEYS.domain,
          LOCAL_KEYS.oidClientId,
          LOCAL_KEYS.oidDomainName,
          LOCAL_KEYS.oidProviderName,
        ])
          removeLocal(key);
        // Runs on its own: the dialog closes without waiting, and a failure is only logged.
        platform.secureStore
          .remove(SECURE_KEYS.oidToken)
          .catch((error: unknown) => console.error('The OpenID token stays', error));
        widgetModal?.hide();
      }
    });
    body.append(label, input, validate);
    widgetModal?.show($language('domain'), body, '');
  }

  private submit(): void {
    const username = this.element<HTMLInputElement>('username')?.value ?? '';
    const password = this.element<HTMLInputElement>('password')?.value ?? '';
    // The login call takes only callbacks, so the credentials have to be on the session's user
    // before it.
    $user.username = username;
    $user.password = password;
    $user.rememberMe = this.element<HTMLInputElement>('remember_me')?.checked === true;
    // With either field empty nothing is sent, and an alert asks for both.
    if (username !== '' && password !== '') {
      $user.login(this.callbacks());
    } else {
      alert($language('authentication'), $language('error_authentication_require'));
    }
  }

  /** What the sign-in reports to this screen. */
  callbacks(): LoginCallbacks {
    return {
      success: () => {
        $user.actionAfterLogin();
        if ($user.ShowPopInNewApp === true) {
          // The notice is shown only when the secure store holds no OpenID token. If the store
          // cannot be read, it is not shown.
          platform.secureStore.get(SECURE_KEYS.oidToken).then(
            (token) => !token && displayModalHalvaneConnect(),
            (error: unknown) => console.error('The secure store cannot be read', error),
          );
        }
      },
      error: (message, redirect, alreadyReported) => {
        // A failure of the call itself already had the request layer's alert.
        if (alreadyReported) return;
        // Anything but a filled string becomes "", which the alert replaces with the unknown-error
        // text.
        const text = typeof message === 'string' && message !== '' ? message : '';
        // A redirect replaces the alert: the message travels in the address to the platform's
        // forgot-password page, opened inside the app.
        if (redirect) {
          platform.browser.open(
            `${URL_PLATFORM}?message=${encodeURIComponent(text)}#forgot_password`,
            'inapp',
          );
          return;
        }
        // Naming the stored domain lets the driver notice a wrong one. Without a domain the
        // paragraph stays empty.
        const domain = readLocal(LOCAL_KEYS.domain);
        const detail = domain ? escapeText($language('domain_used_error') + domain) : '';
        alert(
          $language('authentication'),
          `${text ? escapeText(text) : $language('unknown_error')}<br><br><p class="error">${detail}</p>`,
        );
      },
    };
  }
}
