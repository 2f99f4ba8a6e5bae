/** The Firebase project a build is made for, from its VITE_FIREBASE_* settings. */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** The project's web-push certificate key, for device tokens. */
  readonly vapidKey: string;
}

/** The build's settings (`import.meta.env`), read as plain text values. */
export type BuildSettings = Readonly<Record<string, unknown>>;

function setting(env: BuildSettings, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The configuration when all five settings are given; null otherwise (standard Web Push). */
export function firebaseConfigFrom(env: BuildSettings): FirebaseConfig | null {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = setting(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const vapidKey = setting(env, 'VITE_FIREBASE_VAPID_KEY');
  if (
    apiKey === null ||
    projectId === null ||
    appId === null ||
    messagingSenderId === null ||
    vapidKey === null
  ) {
    return null;
  }
  return { apiKey, projectId, appId, messagingSenderId, vapidKey };
}
