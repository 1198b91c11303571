/**
 * The scan's beep: a short tone through Web Audio, behind one replaceable
 * object so tests can count beeps without a sound card.
 */
export interface TonePlayer {
  /** Plays the short scan tone; rejects where the page cannot play sound. */
  beep(): Promise<void>;
}

/** A tone a scanner's beep is known by: high and short, with soft edges so it does not click. */
const frequencyHz = 1800;
const lengthS = 0.08;
const edgeS = 0.005;

let context: AudioContext | undefined;

export const webAudioTone: TonePlayer = {
  beep: async () => {
    // One context for the page: browsers limit how many a page may open.
    context ??= new AudioContext();
    // A context made before the page was touched starts suspended.
    if (context.state === 'suspended') await context.resume();
    const start = context.currentTime;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequencyHz;
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(0.3, start + edgeS);
    gain.gain.setValueAtTime(0.3, start + lengthS - edgeS);
    gain.gain.linearRampToValueAtTime(0, start + lengthS);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + lengthS);
    oscillator.addEventListener('ended', () => gain.disconnect(), { once: true });
  },
};

let current: TonePlayer = webAudioTone;

export function tone(): TonePlayer {
  return current;
}

/** Tests replace the player; `undefined` restores Web Audio. */
export function setTone(next: TonePlayer | undefined): void {
  current = next ?? webAudioTone;
}
