/**
 * The screens that are loaded on first use rather than before the first
 * screen, and the one place that loads them: a tap and the idle preload
 * share one load per screen, and a load that failed (offline before the
 * files were cached, an update that removed them) is tried again next time
 * instead of being remembered as the answer. A screen is ready once its
 * language's texts beyond the first screen's are loaded too, so that none is
 * drawn in English first.
 */
import { definePart, replace } from '../platform/parts';
import { whenIdle } from '../platform/shell/idle';
import { laterTexts } from '../platform/shell/locale';
import { sharedLoad } from '../platform/shell/shared_load';

const defaultLoaders = {
  scanner: () => import('../scanner/scanner_page'),
  generator: () => import('../generator/generator_page'),
  history: () => import('../history/history_page'),
  pinned: () => import('../home/pinned_code_page'),
  settings: () => import('./settings_page'),
  linkCheck: () => import('../codes/link_check'),
};

type Loaders = typeof defaultLoaders;
export type ScreenName = keyof Loaders;
export type ScreenModule<K extends ScreenName> = Awaited<ReturnType<Loaders[K]>>;

const loads = new Map<ScreenName, () => Promise<unknown>>();

/**
 * How each screen is loaded; tests put in loaders of their own. A change
 * forgets the loads made so far, so the next one goes through the new loader.
 */
export const screenLoadersPart = definePart<Loaders>('screen loaders', defaultLoaders, () =>
  loads.clear(),
);

/** The module of screen `name`, loaded once; a failed load is forgotten, so the next call retries. */
export function loadScreen<K extends ScreenName>(name: K): Promise<ScreenModule<K>> {
  let load = loads.get(name);
  if (!load) {
    const loader = screenLoadersPart.current[name];
    load = sharedLoad<unknown>(async () => (await Promise.all([loader(), laterTexts()]))[0]);
    loads.set(name, load);
  }
  return load() as Promise<ScreenModule<K>>;
}

/**
 * Loads every lazily loaded screen; resolves once all are in memory, so a
 * page left open while its files are replaced can still reach each of them.
 * Rejects with the first load that failed; the others still complete.
 */
export async function preloadScreens(): Promise<void> {
  const names = Object.keys(screenLoadersPart.current) as ScreenName[];
  const outcomes = await Promise.allSettled(names.map((name) => loadScreen(name)));
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Starts the decoder, its worker and its compiled reader, so that the
 * first scan (or the generator's read-back) does not wait for them.
 */
export async function warmDecoder(): Promise<void> {
  // Through the scanner's module, which holds the decoder's page side anyway.
  const { warmSharedDecoder } = await loadScreen('scanner');
  await warmSharedDecoder();
}

/**
 * Once the first screen has painted and the page is idle, loads the other
 * screens and warms the decoder, so that a tap only has to build a screen.
 * A failure here costs nothing: the tap loads again and reports it.
 */
export function preloadWhenIdle(): void {
  whenIdle(() => {
    preloadScreens().catch(() => {});
    warmDecoder().catch(() => {});
  });
}

/** `screenLoadersPart` with the loader of `name` replaced, the others as they are. */
export function replaceScreenLoader<K extends ScreenName>(name: K, loader: Loaders[K]): void {
  replace(screenLoadersPart, { ...screenLoadersPart.current, [name]: loader });
}
