/**
 * The feel of a scan: a short vibration where the phone has a motor, then
 * the light haptic tap.
 */
import { failureLine, failurePrefix } from '../failure';
import { device } from './device';

/** A 100 ms vibration where the device has a motor, then the light haptic tap. */
export async function provideFeedback(): Promise<void> {
  try {
    const d = device();
    if (d.hasVibrator()) d.vibrate(100);
    await d.lightImpact();
  } catch (error) {
    console.error(failureLine(failurePrefix.provideFeedback, error));
  }
}
