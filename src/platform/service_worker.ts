// The service worker is installed in production builds only, so the owner can add the app
// to the home screen, open it offline and get push notifications; development keeps the
// network untouched.
function serviceWorkerInUse(): boolean {
  return import.meta.env.PROD && 'serviceWorker' in navigator;
}

export function registerServiceWorker(): void {
  if (!serviceWorkerInUse()) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('Service worker registration failed:', error);
    });
  };
  // Registered after the page has loaded so it does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The service worker container, when this browser can receive pushes through it: pushes
 * arrive at the worker, which shows them. Null without a worker, the Push API or notifications.
 */
export function pushServiceWorkerContainer(): ServiceWorkerContainer | null {
  if (!serviceWorkerInUse() || !('PushManager' in window) || !('Notification' in window)) {
    return null;
  }
  return navigator.serviceWorker;
}
