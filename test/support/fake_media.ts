/**
 * A faked media layer for end-to-end tests, as Chromium is: cameras listed
 * with their ids, labels and device capabilities (the eight keys Chromium
 * gives) only once the page is allowed a camera; tracks whose capabilities
 * add focus, zoom and torch as phones report them; a camera permission that
 * can be refused for good and allowed later; and a record of every opening,
 * every `applyConstraints`, and of how many cameras were open at once. The
 * picture is a stand-in canvas camera whose zoom magnifies what it shows.
 *
 * `fakeMedia` is self-contained (it takes the canvas camera as an argument,
 * and the capabilities ready made), so that `installFakeMedia` can run it
 * inside the page before the app loads.
 */
import type { Page } from '@playwright/test';
import { startCanvasCamera, type CanvasCamera, type CanvasCameraOptions } from './canvas_camera.ts';
import { deviceCapabilitiesOf, trackCapabilitiesOf, type FakeCameraSpec } from './phone_cameras.ts';
import { qrMatrix } from './y4m.ts';

export type { FakeCameraSpec } from './phone_cameras.ts';
export { phoneCameras } from './phone_cameras.ts';

export interface FakeMediaOptions {
  cameras: FakeCameraSpec[];
  canvas?: Omit<CanvasCameraOptions, 'torch'>;
  /**
   * The camera permission's state as the Permissions API tells it;
   * `granted` when left out. `prompt` is granted by the first opening.
   */
  permission?: PermissionState;
  /** Every opening fails with a DOMException of this name (`NotFoundError`, `NotReadableError` …). */
  failWith?: string;
}

/** A camera with the capabilities the browser gives, made outside the page. */
export interface FakeCamera extends FakeCameraSpec {
  deviceCapabilities: MediaTrackCapabilities;
  trackCapabilities: MediaTrackCapabilities;
}

export interface FakeMedia {
  readonly camera: CanvasCamera;
  /** Every `getUserMedia` answered: the camera given and the constraints asked. */
  readonly opened: { deviceId: string; constraints: MediaStreamConstraints }[];
  /** Every `applyConstraints`, with the camera it went to. */
  readonly applied: { deviceId: string; constraints: MediaTrackConstraints }[];
  /** The most cameras open at one time so far. */
  readonly mostOpen: number;
  /** Changes the permission and fires its `change` event, as the site settings do. */
  setPermission(state: PermissionState): void;
}

export function fakeMedia(
  start: (options: CanvasCameraOptions) => CanvasCamera,
  options: Omit<FakeMediaOptions, 'cameras'> & { cameras: FakeCamera[] },
): FakeMedia {
  const camera = start(options.canvas ?? {});
  const opened: FakeMedia['opened'] = [];
  const applied: FakeMedia['applied'] = [];
  let openNow = 0;
  let mostOpen = 0;
  let permissionState: PermissionState = options.permission ?? 'granted';
  const permission = new EventTarget() as PermissionStatus;
  Object.defineProperty(permission, 'state', { get: () => permissionState });
  Object.defineProperty(permission, 'name', { value: 'camera' });
  const setPermission = (state: PermissionState) => {
    permissionState = state;
    permission.dispatchEvent(new Event('change'));
  };

  const asked = (
    video: MediaTrackConstraints | boolean | undefined,
    key: 'deviceId' | 'facingMode',
  ): string | undefined => {
    if (!video || typeof video === 'boolean') return undefined;
    const value = video[key];
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return value[0];
    const set = value as { ideal?: string | string[]; exact?: string | string[] } | undefined;
    const wanted = set?.exact ?? set?.ideal;
    return Array.isArray(wanted) ? wanted[0] : wanted;
  };
  // Chromium rejects an image-capture constraint the camera does not have, as here for a torch.
  const unsupported = () => new DOMException('Unsupported constraint', 'OverconstrainedError');

  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (permissionState === 'denied')
      throw new DOMException('Permission denied', 'NotAllowedError');
    if (options.failWith) throw new DOMException('The camera failed', options.failWith);
    const id = asked(constraints?.video, 'deviceId');
    const facing = asked(constraints?.video, 'facingMode');
    // As Chromium does with `ideal`: the camera named, else the first facing the way asked, else the first.
    const spec =
      options.cameras.find((c) => c.deviceId === id) ??
      options.cameras.find((c) => facing !== undefined && c.facing === facing) ??
      options.cameras[0];
    if (!spec) throw new DOMException('Requested device not found', 'NotFoundError');
    if (spec.failsWith) throw new DOMException('Could not start video source', spec.failsWith);
    if (permissionState === 'prompt') setPermission('granted');
    opened.push({ deviceId: spec.deviceId, constraints: JSON.parse(JSON.stringify(constraints)) });
    const stream = await camera.getUserMedia(constraints ?? {});
    const track = stream.getVideoTracks()[0]!;
    openNow++;
    mostOpen = Math.max(mostOpen, openNow);
    const stop = track.stop.bind(track);
    let live = true;
    track.stop = () => {
      if (live) openNow--;
      live = false;
      stop();
    };
    let zoom = spec.zoom?.min ?? 1;
    let focusMode = spec.focusModes?.[0];
    let torch = false;
    let pointsOfInterest: { x: number; y: number }[] = [];
    camera.setZoom(zoom);
    const settings = track.getSettings.bind(track);
    track.getCapabilities = () => spec.trackCapabilities;
    track.getSettings = () =>
      ({
        ...settings(),
        deviceId: spec.deviceId,
        ...(spec.facing ? { facingMode: spec.facing } : {}),
        ...(spec.zoom ? { zoom } : {}),
        ...(focusMode ? { focusMode } : {}),
        ...(spec.torch ? { torch } : {}),
        ...(spec.pointsOfInterest ? { pointsOfInterest } : {}),
      }) as MediaTrackSettings;
    track.applyConstraints = async (wanted?: MediaTrackConstraints) => {
      applied.push({ deviceId: spec.deviceId, constraints: JSON.parse(JSON.stringify(wanted)) });
      for (const set of (wanted?.advanced ?? []) as Record<string, unknown>[]) {
        if ('torch' in set && !spec.torch) throw unsupported();
        if ('zoom' in set && !spec.zoom) throw unsupported();
        if (typeof set.torch === 'boolean') torch = set.torch;
        if (typeof set.zoom === 'number' && spec.zoom) {
          zoom = Math.min(spec.zoom.max, Math.max(spec.zoom.min, set.zoom));
          camera.setZoom(zoom);
        }
        if (typeof set.focusMode === 'string') focusMode = set.focusMode;
        if (Array.isArray(set.pointsOfInterest))
          pointsOfInterest = set.pointsOfInterest as { x: number; y: number }[];
      }
    };
    return stream;
  };
  navigator.mediaDevices.enumerateDevices = async () =>
    options.cameras.map((spec) => {
      // Before the page is allowed a camera, Chromium lists each without id, label or capabilities.
      const allowed = permissionState === 'granted';
      const device = {
        deviceId: allowed ? spec.deviceId : '',
        groupId: allowed ? `group-${spec.deviceId}` : '',
        kind: 'videoinput',
        label: allowed ? spec.label : '',
        toJSON() {
          return { deviceId: this.deviceId, label: this.label };
        },
      };
      // Safari's are plain MediaDeviceInfo, without capabilities.
      if (spec.noDeviceCapabilities) return device as unknown as MediaDeviceInfo;
      return {
        ...device,
        getCapabilities: () => (allowed ? spec.deviceCapabilities : {}),
      } as unknown as MediaDeviceInfo;
    });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === ('camera' as PermissionName)
      ? Promise.resolve(permission)
      : query(descriptor);

  return {
    camera,
    opened,
    applied,
    get mostOpen() {
      return mostOpen;
    },
    setPermission,
  };
}

declare global {
  interface Window {
    __fakeMedia?: FakeMedia;
  }
}

/** The cameras with the capabilities the browser gives, for `fakeMedia`. */
export function withCapabilitiesOf(cameras: FakeCameraSpec[]): FakeCamera[] {
  return cameras.map((spec) => ({
    ...spec,
    deviceCapabilities: deviceCapabilitiesOf(spec),
    trackCapabilities: trackCapabilitiesOf(spec),
  }));
}

/** Puts the faked media layer into the page; call before `page.goto`. */
export async function installFakeMedia(
  page: Page,
  options: FakeMediaOptions,
  code: string | null = null,
): Promise<void> {
  const matrix = code === null ? null : qrMatrix(code);
  const withCapabilities = { ...options, cameras: withCapabilitiesOf(options.cameras) };
  await page.addInitScript({
    content: `(() => {
      const startCanvasCamera = ${startCanvasCamera.toString()};
      const fakeMedia = ${fakeMedia.toString()};
      const media = fakeMedia(startCanvasCamera, ${JSON.stringify(withCapabilities)});
      const matrix = ${JSON.stringify(matrix)};
      if (matrix) media.camera.showMatrix(matrix);
      window.__fakeMedia = media;
      window.__tavrinCamera = media.camera;
    })();`,
  });
}

/** The camera ids opened so far, in order. */
export function openedCameras(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__fakeMedia!.opened.map((o) => o.deviceId));
}

/** Every zoom asked of the cameras so far, in order. */
export function zoomsAsked(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    window.__fakeMedia!.applied.flatMap((a) =>
      ((a.constraints.advanced ?? []) as { zoom?: number }[]).flatMap((set) =>
        typeof set.zoom === 'number' ? [set.zoom] : [],
      ),
    ),
  );
}
