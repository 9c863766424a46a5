/** The splash screen over the app: shown while the session is restored or torn down. */
export function showSplashScreen(): void {
  let splash = document.getElementById('splash');
  if (!splash) {
    splash = document.createElement('div');
    splash.id = 'splash';
    splash.setAttribute('aria-hidden', 'true');
    document.body.append(splash);
  }
  splash.classList.add('shown');
}

export function splashScreenShown(): boolean {
  return document.getElementById('splash')?.classList.contains('shown') === true;
}

export function hideSplashScreen(): void {
  document.getElementById('splash')?.classList.remove('shown');
}
