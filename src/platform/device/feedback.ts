/**
 * The feel of a scan: a short vibration where the phone has a motor, then
 * the light haptic tap; and, where the user asked for it, a beep.
 */
import { failureLine, failurePrefix } from '../failure';
import { device } from './device';
import { tone } from './tone';

/** What the scanner's settings ask of the feedback; the defaults are a vibration and no beep. */
export interface FeedbackOptions {
  readonly vibrate?: boolean;
  readonly beep?: boolean;
}

/**
 * A 100 ms vibration where the device has a motor, then the light haptic
 * tap (both left out with `vibrate: false`); with `beep`, a short tone.
 */
export async function provideFeedback({
  vibrate = true,
  beep = false,
}: FeedbackOptions = {}): Promise<void> {
  try {
    // The tone is not waited for: a sound card that is slow to wake must not hold up the scan.
    if (beep) {
      void tone()
        .beep()
        .catch((error: unknown) =>
          console.error(failureLine(failurePrefix.provideFeedback, error)),
        );
    }
    if (!vibrate) return;
    const d = device();
    if (d.hasVibrator()) d.vibrate(100);
    await d.lightImpact();
  } catch (error) {
    console.error(failureLine(failurePrefix.provideFeedback, error));
  }
}
