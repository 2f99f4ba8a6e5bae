/** Whether the order sound can play: browsers keep audio off until the first tap. */
export type SoundState = 'unsupported' | 'locked' | 'ready';

/** The new-order sound. */
export interface Chime {
  state(): SoundState;
  /** Calls the listener after every change of `state()`; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Plays the chime once; does nothing while the sound is locked or unsupported. */
  play(): void;
  /** Lets the sound play from now on; call it from a tap or key press. */
  unlock(): void;
}

/** A rising triad (E5, G♯5, B5): unlike the platform's own notification sounds. */
const NOTES: readonly { readonly hz: number; readonly at: number }[] = [
  { hz: 659.25, at: 0 },
  { hz: 830.61, at: 0.16 },
  { hz: 987.77, at: 0.32 },
];
const NOTE_SECONDS = 0.55;
const PEAK_GAIN = 0.4;
/** Exponential ramps cannot reach zero. */
const SILENT_GAIN = 0.0001;

function chimeOn(context: AudioContext): void {
  const start = context.currentTime + 0.02;
  for (const note of NOTES) {
    const at = start + note.at;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'triangle';
    oscillator.frequency.value = note.hz;
    gain.gain.setValueAtTime(SILENT_GAIN, at);
    gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, at + NOTE_SECONDS);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + NOTE_SECONDS + 0.05);
  }
}

/**
 * The chime synthesised with Web Audio. The audio context is made at once; a browser that
 * holds it back until the owner's first tap or key press has it resumed then, and again
 * after the system has suspended it.
 */
export function createWebAudioChime(
  createContext: (() => AudioContext) | null = typeof AudioContext === 'undefined'
    ? null
    : () => new AudioContext(),
  gestures: EventTarget = window,
): Chime {
  const listeners = new Set<() => void>();
  let context: AudioContext | null = null;
  let state: SoundState = createContext === null ? 'unsupported' : 'locked';

  const moveTo = (next: SoundState): void => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const refresh = (): void => {
    if (context !== null) moveTo(context.state === 'running' ? 'ready' : 'locked');
  };

  const audioContext = (): AudioContext | null => {
    if (context !== null || createContext === null || state === 'unsupported') return context;
    try {
      context = createContext();
    } catch {
      moveTo('unsupported');
      return null;
    }
    context.addEventListener('statechange', refresh);
    return context;
  };

  const unlock = (): void => {
    if (state !== 'locked') return;
    const unlocking = audioContext();
    if (unlocking === null) return;
    unlocking.resume().then(refresh, () => undefined);
    refresh();
  };
  // The events that give the page user activation; a touch's pointerdown does not. Waiting
  // for the pointer to lift also keeps the sound bar in place until the tap has landed.
  for (const gesture of ['pointerup', 'click', 'keydown']) {
    gestures.addEventListener(gesture, unlock, true);
  }
  // Where the browser lets audio start by itself (an installed app, say), the sound is ready
  // without a tap.
  audioContext();
  refresh();

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    play() {
      const playing = audioContext();
      refresh();
      if (playing?.state === 'running') chimeOn(playing);
    },
    unlock,
  };
}
