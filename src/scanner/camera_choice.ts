/**
 * Which camera to open. Phones with several back cameras often hand a page
 * the ultra-wide or the telephoto lens for "the back camera", and those
 * cannot focus near, so codes held at reading distance never sharpen.
 *
 * The device list tells only labels, facing and picture size: Chrome on
 * Android names each camera by its index ("camera2 0, facing back", where
 * 0 is the phone's primary back camera), Safari on iOS names the lens
 * ("Back Ultra Wide Camera"). Whether a camera focuses continuously is told
 * only by an open track, so where the camera the list suggests turns out to
 * have fixed focus, the other back cameras are opened in turn to ask them.
 *
 * All of it is pure, over a small device interface, so it is tested in Node.
 */
import type { CameraCandidate, TrackTraits } from '../platform/camera/camera';

export type { CameraCandidate, TrackTraits } from '../platform/camera/camera';

/** Which way a camera looks. One that does not say (a laptop's) counts as a back camera. */
export type CameraSide = 'back' | 'front';

/** What the user asked for in the scanner's settings. */
export interface CameraChoiceSettings {
  /** The camera chosen by label; `undefined` for "Automatic". */
  readonly label?: string;
  /** The user asked to start on a front camera. */
  readonly frontChosen?: boolean;
}

/** The name the scanner gives the camera in use. */
export type Lens = 'main' | 'ultra-wide' | 'telephoto' | 'back' | 'front';

/** Labels of lenses that cannot focus near, or see no ordinary picture. */
const specialLens = /wide|ultra|tele|depth|macro|infra|\bir\b|\btof\b|dual|triple/i;
const backLabel = /back|rear|environment|world/i;
const frontLabel = /front|user|face|selfie/i;
/** Android's camera index; 0 and 1 are the primary back and front cameras. */
const cameraIndex = /\bcamera2?\s*(\d+)\b/i;

export function sideOf(camera: CameraCandidate): CameraSide {
  if (camera.facing === 'user') return 'front';
  if (camera.facing) return 'back';
  return frontLabel.test(camera.label) && !backLabel.test(camera.label) ? 'front' : 'back';
}

function indexOf(camera: CameraCandidate): number {
  const match = cameraIndex.exec(camera.label);
  return match ? Number(match[1]) : Number.POSITIVE_INFINITY;
}

/**
 * The cameras on `side`, best first by what the list says: a lens named
 * special (ultra-wide, telephoto, depth, a virtual multi-lens camera) last;
 * then the lower Android index; then the larger picture; then the
 * browser's own order.
 */
export function rankCameras(cameras: readonly CameraCandidate[], side: CameraSide) {
  return cameras
    .map((camera, order) => ({ camera, order }))
    .filter(({ camera }) => sideOf(camera) === side)
    .sort(
      (a, b) =>
        Number(specialLens.test(a.camera.label)) - Number(specialLens.test(b.camera.label)) ||
        indexOf(a.camera) - indexOf(b.camera) ||
        b.camera.pixels - a.camera.pixels ||
        a.order - b.order,
    )
    .map(({ camera }) => camera);
}

/**
 * The side a start opens: the back, unless the user chose a front camera
 * (or there is no other).
 */
export function startingSide(
  cameras: readonly CameraCandidate[],
  settings: CameraChoiceSettings,
): CameraSide {
  const has = (side: CameraSide) => cameras.some((camera) => sideOf(camera) === side);
  if (settings.frontChosen && has('front')) return 'front';
  return has('back') || cameras.length === 0 ? 'back' : 'front';
}

/**
 * The camera the user's own choices name, if it is listed: the one chosen
 * in the settings, else the remembered one (the last to read a code) when
 * it is on the starting side: a front camera that read a code once is no
 * reason to start on it.
 */
export function preferredCamera(
  cameras: readonly CameraCandidate[],
  remembered: string | undefined,
  settings: CameraChoiceSettings,
): CameraCandidate | undefined {
  if (settings.label !== undefined) {
    const chosen = cameras.find((camera) => camera.label === settings.label);
    if (chosen) return chosen;
  }
  const last = cameras.find((camera) => camera.deviceId === remembered);
  return last && sideOf(last) === startingSide(cameras, settings) ? last : undefined;
}

/** Nearer than this a code is held to be read; a lens that focuses no nearer cannot read it. */
const readingDistanceM = 0.2;

function nearEnough(traits: TrackTraits): boolean {
  return traits.nearestFocus === undefined || traits.nearestFocus <= readingDistanceM;
}

/**
 * Whether a camera can sharpen a code at reading distance, as far as its
 * track tells: not when it offers focus modes but no continuous one, or
 * focuses no nearer than reading distance. Where the track tells nothing of
 * focus (Safari's), no other would either: the list's choice stands.
 */
export function focusesNear(traits: TrackTraits): boolean {
  if (traits.focusModes.length === 0) return true;
  return traits.focusModes.includes('continuous') && nearEnough(traits);
}

interface Probe {
  readonly camera: CameraCandidate;
  readonly traits: TrackTraits;
}

/**
 * The best of the cameras tried: continuous focus first, then one that
 * focuses at reading distance, then the larger picture; the earlier tried
 * (the better by the list) on a tie.
 */
export function bestProbed(probes: readonly Probe[]): CameraCandidate | undefined {
  const score = ({ traits }: Probe) => [
    Number(traits.focusModes.includes('continuous')),
    Number(nearEnough(traits)),
    traits.pixels,
  ];
  let best: Probe | undefined;
  for (const probe of probes) {
    if (!best) {
      best = probe;
      continue;
    }
    const [a, b] = [score(probe), score(best)];
    const i = a.findIndex((value, k) => value !== b[k]);
    if (i >= 0 && a[i]! > b[i]!) best = probe;
  }
  return best?.camera;
}

/**
 * The camera a switch goes to: from a front camera, back to the back camera
 * in use before (else the best back one); from a back camera, to the best
 * front one. `undefined` when there is no camera on the other side.
 */
export function switchTarget(
  cameras: readonly CameraCandidate[],
  current: string | undefined,
  lastBack: string | undefined,
): CameraCandidate | undefined {
  const camera = cameras.find((c) => c.deviceId === current);
  const side = camera ? sideOf(camera) : 'back';
  if (side === 'back') return rankCameras(cameras, 'front')[0];
  const before = cameras.find((c) => c.deviceId === lastBack);
  return before && sideOf(before) === 'back' ? before : rankCameras(cameras, 'back')[0];
}

/**
 * The name of the camera in use: `main` for the back camera the automatic
 * choice settled on (the best by the list before it has), or a stand-in no
 * list names; a lens named in its label; else `back`.
 */
export function lensOf(
  cameras: readonly CameraCandidate[],
  current: string | undefined,
  main: string | undefined,
): Lens {
  const camera = cameras.find((c) => c.deviceId === current);
  if (!camera) return 'main';
  if (sideOf(camera) === 'front') return 'front';
  if (/ultra|wide/i.test(camera.label)) return 'ultra-wide';
  if (/tele/i.test(camera.label)) return 'telephoto';
  return camera.deviceId === (main ?? rankCameras(cameras, 'back')[0]?.deviceId) ? 'main' : 'back';
}

/** One camera opened. */
export interface CameraOpening<S> {
  readonly stream: S;
  /** The camera the browser gave, which may be another than asked; `undefined` for a stand-in. */
  readonly deviceId: string | undefined;
  readonly traits: TrackTraits;
}

/** What the choice needs of the browser; the camera session gives it the real one. */
export interface ChoiceDevice<S> {
  /** The cameras listed; empty before the page is allowed one. */
  list(): Promise<CameraCandidate[]>;
  /** Opens a camera by id, or the browser's back camera for `undefined`; rejects as getUserMedia does. */
  open(deviceId: string | undefined): Promise<CameraOpening<S>>;
  close(stream: S): void;
  /** A failure no other camera would get past (the camera refused, no camera support). */
  isFinal(error: unknown): boolean;
  /** The start that asked has been given up: nothing more is opened, what is open is closed. */
  abandoned(): boolean;
  now(): number;
}

export interface ChoiceWishes {
  /** A camera asked for by a switch: opened whatever the settings and memory say. */
  readonly explicit?: string;
  /** The camera that last read a code. */
  readonly remembered?: string;
  readonly settings?: CameraChoiceSettings;
}

export interface ChosenCamera<S> {
  readonly opening: CameraOpening<S>;
  /** The cameras listed once one was open. */
  readonly cameras: readonly CameraCandidate[];
  /** This back camera was chosen by the list, its track or memory (not by a setting or a switch). */
  readonly automatic: boolean;
}

/** How long trying the other back cameras may take in all. */
export const probeBudgetMs = 1000;

class Abandoned extends Error {}

/**
 * Opens the camera to scan with, one camera open at a time: the camera a
 * switch asked for, the one chosen in the settings, the remembered one, or
 * the best by the list, trying the other back cameras when that one cannot
 * focus near. A wished-for camera that fails to open or is gone is chosen
 * again. `undefined` when the start was abandoned meanwhile (nothing is
 * left open then); rejects with the browser's error when no camera opens.
 */
export async function chooseCamera<S>(
  device: ChoiceDevice<S>,
  wishes: ChoiceWishes = {},
): Promise<ChosenCamera<S> | undefined> {
  const settings = wishes.settings ?? {};
  let held: CameraOpening<S> | undefined;
  /** What each camera opened so far told of itself. */
  const told = new Map<string | undefined, TrackTraits>();
  const check = () => {
    if (device.abandoned()) throw new Abandoned();
  };
  const open = async (deviceId: string | undefined): Promise<CameraOpening<S>> => {
    if (held && deviceId !== undefined && held.deviceId === deviceId) return held;
    // Phones allow one camera open at a time: let go of this one first.
    if (held) device.close(held.stream);
    held = undefined;
    check();
    held = await device.open(deviceId);
    told.set(held.deviceId, held.traits);
    check();
    return held;
  };
  try {
    let cameras = await device.list().catch(() => []);
    check();
    if (cameras.length === 0) {
      // Nothing is listed before the page is allowed a camera: the first opening asks.
      await open(undefined);
      cameras = await device.list().catch(() => []);
      check();
    }
    const listed = (opening: CameraOpening<S>) =>
      cameras.find((camera) => camera.deviceId === opening.deviceId);
    // A stream from no listed device (a stand-in) leaves nothing to choose between.
    if (held && !listed(held)) return { opening: held, cameras, automatic: false };

    const failed = new Set<string>();
    let failure: unknown;
    const explicit = cameras.find((camera) => camera.deviceId === wishes.explicit);
    const wished = explicit ?? preferredCamera(cameras, wishes.remembered, settings);
    if (wished) {
      // The remembered camera was the automatic choice once, and read a code.
      const automatic = !explicit && wished.label !== settings.label && sideOf(wished) === 'back';
      try {
        const opening = await open(wished.deviceId);
        if (opening.deviceId === wished.deviceId || !listed(opening))
          return { opening, cameras, automatic };
      } catch (error) {
        if (error instanceof Abandoned || device.isFinal(error)) throw error;
        failure = error;
      }
      failed.add(wished.deviceId);
    }

    const side = startingSide(cameras, settings);
    const ranked = rankCameras(cameras, side).filter((camera) => !failed.has(camera.deviceId));
    const first = ranked[0];
    if (!first) {
      if (failure !== undefined) throw failure;
      return { opening: await open(undefined), cameras, automatic: false };
    }
    const firstStarted = device.now();
    const opening = await open(first.deviceId);
    const opened = listed(opening);
    if (!opened) return { opening, cameras, automatic: false };
    const automatic = side === 'back';
    const others = ranked.filter((camera) => camera.deviceId !== opened.deviceId);
    if (side === 'front' || others.length === 0 || focusesNear(opening.traits))
      return { opening, cameras, automatic };

    const probes: Probe[] = [{ camera: opened, traits: opening.traits }];
    const deadline = device.now() + probeBudgetMs;
    let longest = device.now() - firstStarted;
    for (const camera of others) {
      // The camera the browser gave on a first visit has told already.
      const known = told.get(camera.deviceId);
      if (known) {
        probes.push({ camera, traits: known });
        continue;
      }
      const started = device.now();
      // Not begun when it, and going back to a camera tried before, would end past the budget.
      if (started + 2 * longest > deadline) break;
      let probe: CameraOpening<S>;
      try {
        probe = await open(camera.deviceId);
      } catch (error) {
        if (error instanceof Abandoned) throw error;
        continue;
      }
      longest = Math.max(longest, device.now() - started);
      if (probe.deviceId === camera.deviceId) probes.push({ camera, traits: probe.traits });
    }
    const best = bestProbed(probes)!;
    try {
      return { opening: await open(best.deviceId), cameras, automatic };
    } catch (error) {
      if (error instanceof Abandoned || best === opened) throw error;
      return { opening: await open(opened.deviceId), cameras, automatic };
    }
  } catch (error) {
    if (held) device.close(held.stream);
    held = undefined;
    if (error instanceof Abandoned) return undefined;
    throw error;
  }
}
