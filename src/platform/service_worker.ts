// Installs the app-shell service worker in production builds, so the owner can add the app
// to the home screen and open it offline; development keeps the network untouched.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('Service worker registration failed:', error);
    });
  };
  // Registered after the page has loaded so it does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
