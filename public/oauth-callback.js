// Hands the address the provider came back with to the app that opened this window.
if (window.opener) {
  window.opener.postMessage({ type: 'oauth-callback', url: location.href }, location.origin);
}
