/** Whether the user asked the device for less motion: movement then gives way to a cut or a fade. */
export function prefersReducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}
