// Installs the app-shell service worker in production builds, so the owner can add the app
// to the home screen and open it offline; development keeps the network untouched.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('Service worker registration failed:', error);
    });
  });
}
