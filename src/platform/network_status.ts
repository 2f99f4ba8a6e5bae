/** Calls the listener each time the browser regains its network; returns the function that stops it. */
export function listenForOnline(listener: () => void, target: EventTarget = window): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
