/** Whether the user asked the device for less motion: movement then gives way to a cut or a fade. */
export function prefersReducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Declares `name` as a custom property holding a number, so that an
 * animation of it runs smoothly through its values rather than jumping at
 * the half. Declaring it again is harmless.
 */
export function declareNumberProperty(name: string, initialValue: number): void {
  try {
    CSS.registerProperty({
      name,
      syntax: '<number>',
      inherits: false,
      initialValue: String(initialValue),
    });
  } catch {
    // Declared already.
  }
}
