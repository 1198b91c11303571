/**
 * A faked media layer for end-to-end tests: several labelled cameras (as a
 * phone with an ultra-wide, a main and a telephoto lens lists them), tracks
 * with zoom, focus, exposure and torch capabilities, a camera permission
 * that can be refused for good and allowed later, and a record of every
 * opening and every `applyConstraints`. The picture is a stand-in canvas
 * camera whose zoom magnifies what it shows.
 *
 * `fakeMedia` is self-contained (it takes the canvas camera as an argument),
 * so that `installFakeMedia` can run it inside the page before the app loads.
 */
import type { Page } from '@playwright/test';
import { startCanvasCamera, type CanvasCamera, type CanvasCameraOptions } from './canvas_camera.ts';
import { qrMatrix } from './y4m.ts';

export interface FakeCameraSpec {
  deviceId: string;
  label: string;
  facing: 'environment' | 'user';
  focusModes?: string[];
  /** Largest picture. */
  width?: number;
  height?: number;
  zoom?: { min: number; max: number; step: number };
  torch?: boolean;
  /** Whether the track takes points of interest (tap to focus). */
  pointsOfInterest?: boolean;
}

export interface FakeMediaOptions {
  cameras: FakeCameraSpec[];
  canvas?: Omit<CanvasCameraOptions, 'torch'>;
  /** The camera permission's state as the Permissions API tells it; `granted` when left out. */
  permission?: PermissionState;
  /** Every opening fails with a DOMException of this name (`NotFoundError`, `NotReadableError` …). */
  failWith?: string;
}

export interface FakeMedia {
  readonly camera: CanvasCamera;
  /** Every `getUserMedia` answered: the camera given and the constraints asked. */
  readonly opened: { deviceId: string; constraints: MediaStreamConstraints }[];
  /** Every `applyConstraints`, with the camera it went to. */
  readonly applied: { deviceId: string; constraints: MediaTrackConstraints }[];
  /** Changes the permission and fires its `change` event, as the site settings do. */
  setPermission(state: PermissionState): void;
}

export function fakeMedia(
  start: (options: CanvasCameraOptions) => CanvasCamera,
  options: FakeMediaOptions,
): FakeMedia {
  const camera = start(options.canvas ?? {});
  const opened: FakeMedia['opened'] = [];
  const applied: FakeMedia['applied'] = [];
  let permissionState: PermissionState = options.permission ?? 'granted';
  const permission = new EventTarget() as PermissionStatus;
  Object.defineProperty(permission, 'state', { get: () => permissionState });
  Object.defineProperty(permission, 'name', { value: 'camera' });

  const capabilitiesOf = (spec: FakeCameraSpec) => ({
    deviceId: spec.deviceId,
    groupId: '',
    facingMode: [spec.facing],
    width: { min: 1, max: spec.width ?? 1280 },
    height: { min: 1, max: spec.height ?? 720 },
    ...(spec.focusModes ? { focusMode: spec.focusModes } : {}),
    exposureMode: ['continuous', 'manual'],
    ...(spec.zoom ? { zoom: spec.zoom } : {}),
    ...(spec.torch ? { torch: true } : {}),
  });

  const wantedId = (video: MediaTrackConstraints | boolean | undefined): string | undefined => {
    if (!video || typeof video === 'boolean') return undefined;
    const id = video.deviceId;
    if (typeof id === 'string') return id;
    if (Array.isArray(id)) return id[0];
    const set = id as { ideal?: string | string[]; exact?: string | string[] } | undefined;
    const value = set?.exact ?? set?.ideal;
    return Array.isArray(value) ? value[0] : value;
  };

  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (permissionState === 'denied')
      throw new DOMException('Permission denied', 'NotAllowedError');
    if (options.failWith) throw new DOMException('The camera failed', options.failWith);
    const id = wantedId(constraints?.video);
    // As browsers do: the camera named, else the first one facing the way asked.
    const spec =
      options.cameras.find((c) => c.deviceId === id) ??
      options.cameras.find((c) => c.facing === 'environment') ??
      options.cameras[0];
    if (!spec) throw new DOMException('No camera', 'NotFoundError');
    opened.push({ deviceId: spec.deviceId, constraints: JSON.parse(JSON.stringify(constraints)) });
    const stream = await camera.getUserMedia(constraints ?? {});
    const track = stream.getVideoTracks()[0]!;
    let zoom = spec.zoom?.min ?? 1;
    let focusMode = spec.focusModes?.[0];
    let pointsOfInterest: { x: number; y: number }[] = [];
    camera.setZoom(zoom);
    const settings = track.getSettings.bind(track);
    track.getCapabilities = () => capabilitiesOf(spec) as MediaTrackCapabilities;
    track.getSettings = () =>
      ({
        ...settings(),
        deviceId: spec.deviceId,
        facingMode: spec.facing,
        ...(spec.zoom ? { zoom } : {}),
        ...(focusMode ? { focusMode } : {}),
        ...(spec.pointsOfInterest ? { pointsOfInterest } : {}),
      }) as MediaTrackSettings;
    track.applyConstraints = async (wanted?: MediaTrackConstraints) => {
      applied.push({ deviceId: spec.deviceId, constraints: JSON.parse(JSON.stringify(wanted)) });
      for (const set of (wanted?.advanced ?? []) as Record<string, unknown>[]) {
        if (typeof set.zoom === 'number' && spec.zoom) {
          zoom = Math.min(spec.zoom.max, Math.max(spec.zoom.min, set.zoom));
          camera.setZoom(zoom);
        }
        if (typeof set.focusMode === 'string') focusMode = set.focusMode;
        if (Array.isArray(set.pointsOfInterest))
          pointsOfInterest = set.pointsOfInterest as { x: number; y: number }[];
        if ('torch' in set && !spec.torch)
          throw new DOMException('No torch on this camera', 'NotSupportedError');
      }
    };
    return stream;
  };
  navigator.mediaDevices.enumerateDevices = async () =>
    options.cameras.map(
      (spec) =>
        ({
          deviceId: spec.deviceId,
          groupId: '',
          kind: 'videoinput',
          label: spec.label,
          getCapabilities: () => capabilitiesOf(spec),
          toJSON() {
            return { deviceId: spec.deviceId, label: spec.label };
          },
        }) as unknown as MediaDeviceInfo,
    );
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === ('camera' as PermissionName)
      ? Promise.resolve(permission)
      : query(descriptor);

  return {
    camera,
    opened,
    applied,
    setPermission(state) {
      permissionState = state;
      permission.dispatchEvent(new Event('change'));
    },
  };
}

declare global {
  interface Window {
    __fakeMedia?: FakeMedia;
  }
}

/**
 * A phone's cameras as browsers often list them: the ultra-wide first, then
 * the main, the telephoto and the front camera.
 */
export const phoneCameras: FakeCameraSpec[] = [
  {
    deviceId: 'ultra',
    label: 'camera2 2, facing back, ultra wide',
    facing: 'environment',
    focusModes: ['manual'],
    width: 4000,
    height: 3000,
    zoom: { min: 1, max: 4, step: 0.1 },
  },
  {
    deviceId: 'main',
    label: 'camera2 0, facing back',
    facing: 'environment',
    focusModes: ['continuous', 'single-shot', 'manual'],
    width: 4000,
    height: 3000,
    zoom: { min: 1, max: 8, step: 0.1 },
    torch: true,
    pointsOfInterest: true,
  },
  {
    deviceId: 'tele',
    label: 'camera2 3, facing back, telephoto',
    facing: 'environment',
    focusModes: ['continuous', 'manual'],
    width: 3000,
    height: 2000,
    zoom: { min: 1, max: 10, step: 0.1 },
  },
  {
    deviceId: 'front',
    label: 'camera2 1, facing front',
    facing: 'user',
    focusModes: ['continuous'],
    width: 1920,
    height: 1080,
  },
];

/** Puts the faked media layer into the page; call before `page.goto`. */
export async function installFakeMedia(
  page: Page,
  options: FakeMediaOptions,
  code: string | null = null,
): Promise<void> {
  const matrix = code === null ? null : qrMatrix(code);
  await page.addInitScript({
    content: `(() => {
      const startCanvasCamera = ${startCanvasCamera.toString()};
      const fakeMedia = ${fakeMedia.toString()};
      const media = fakeMedia(startCanvasCamera, ${JSON.stringify(options)});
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
