/**
 * What a screen keeps across a reload of this tab that the app itself makes
 * (taking a new version): typed text, held in the tab's session storage for
 * the moment of the reload and handed back once after it. A reload the user
 * makes, or a new visit, starts afresh as always.
 */

const storageKey = 'tavrin-kept';

/** The generator's kind and typed texts. */
export const KEPT_GENERATOR = 'generator';

const keepers = new Map<string, () => unknown>();

/** While registered, `take` is asked for what to keep under `name` before the app reloads. */
export function keepAcrossReload(name: string, take: () => unknown): () => void {
  keepers.set(name, take);
  return () => {
    if (keepers.get(name) === take) keepers.delete(name);
  };
}

/** Writes what every registered keeper holds; call just before the app reloads this tab. */
export function saveKeptState(): void {
  if (keepers.size === 0) return;
  const kept: Record<string, unknown> = {};
  for (const [name, take] of keepers) kept[name] = take();
  try {
    sessionStorage.setItem(storageKey, JSON.stringify(kept));
  } catch {
    // No session storage (blocked, or full): the reload loses the text, as before.
  }
}

function readKept(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(storageKey) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Whether something is kept under `name` from before the reload. */
export function hasKeptState(name: string): boolean {
  return name in readKept();
}

/** What was kept under `name` before the reload, handed over once; `undefined` when nothing. */
export function takeKeptState(name: string): unknown {
  const kept = readKept();
  if (!(name in kept)) return undefined;
  const value = kept[name];
  delete kept[name];
  try {
    if (Object.keys(kept).length === 0) sessionStorage.removeItem(storageKey);
    else sessionStorage.setItem(storageKey, JSON.stringify(kept));
  } catch {
    // Handed over all the same; at worst it is offered again after the next reload.
  }
  return value;
}
