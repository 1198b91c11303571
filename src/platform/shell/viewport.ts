/** The window's longer side in CSS pixels: the widest a screen's content can become on turning the device. */
export function longestViewportSide(): number {
  return Math.max(innerWidth, innerHeight);
}
