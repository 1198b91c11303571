/**
 * Opening the camera: the one place that calls `getUserMedia`. Constraints
 * are only ever `ideal`, so a phone without a back camera or without 720p
 * still gets a picture instead of an OverconstrainedError.
 */
import { preferences } from '../storage/preferences';
import { definePart } from '../parts';

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

export const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

/** Why the camera could not be opened, as the camera view tells the user. */
export type CameraFailure = 'permission-denied' | 'no-camera' | 'in-use' | 'unsupported' | 'failed';

class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

const browserGetUserMedia: GetUserMedia = (constraints) => {
  // Absent outside secure contexts and in browsers without camera support.
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
    return Promise.reject(new UnsupportedError('This browser cannot open a camera'));
  }
  return navigator.mediaDevices.getUserMedia(constraints);
};

/** Tests put a stand-in camera here (a canvas stream, or one that refuses). */
export const getUserMediaPart = definePart<GetUserMedia>('getUserMedia', browserGetUserMedia);

/**
 * The constraints for one camera by id; the facing is left out, since
 * ideals add up and a wanted front camera would tie with the back one.
 */
export function cameraConstraintsFor(deviceId: string | undefined): MediaStreamConstraints {
  if (deviceId === undefined) return cameraConstraints;
  const { facingMode: _facing, ...rest } = cameraConstraints.video as MediaTrackConstraints;
  return { audio: false, video: { ...rest, deviceId: { ideal: deviceId } } };
}

/**
 * Asks for the camera of `deviceId`, or for the back camera; rejects with
 * the browser's error.
 */
export function openCamera(deviceId?: string): Promise<MediaStream> {
  try {
    return getUserMediaPart.current(cameraConstraintsFor(deviceId));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Where the camera that last read a code is kept, by id. */
export const rememberedCameraKey = 'qr_camera';

/** The remembered camera's id; `undefined` when there is none or the store cannot be read. */
export async function rememberedCamera(): Promise<string | undefined> {
  try {
    const value = await preferences().get(rememberedCameraKey);
    return value || undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `deviceId` for the next opening; a store that refuses only costs the memory. */
export async function rememberCamera(deviceId: string): Promise<void> {
  try {
    await preferences().update(rememberedCameraKey, (current) =>
      current === deviceId ? undefined : deviceId,
    );
  } catch {
    // Nothing is lost but the memory: the next opening chooses afresh.
  }
}

/** Sorts a `getUserMedia` rejection by what the user can do about it. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'in-use';
    case 'UnsupportedError':
      return 'unsupported';
    default:
      return 'failed';
  }
}

/**
 * The camera's permission as the browser keeps it, to tell a refusal it
 * will ask again about from one for good; `undefined` where it cannot say.
 */
export async function cameraPermission(): Promise<PermissionStatus | undefined> {
  try {
    return await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch {
    return undefined;
  }
}

/** Stops every track of a stream; stopping twice is harmless. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * What the browser tells of one camera without opening it. Chromium's
 * device capabilities hold only the aspect ratio, id, facing, frame rate,
 * group, size and resize mode: whether a camera focuses is known only once
 * it is open (`TrackTraits`).
 */
export interface CameraCandidate {
  readonly deviceId: string;
  readonly label: string;
  /** `environment`, `user`, … where the browser says. */
  readonly facing: string | undefined;
  /** Width × height of its largest picture; 0 when unknown. */
  readonly pixels: number;
}

/** What an open camera's track tells of it. */
export interface TrackTraits {
  /** `continuous`, `single-shot`, `manual`, `none`; empty where the browser says nothing of focus. */
  readonly focusModes: readonly string[];
  /** The nearest it focuses, in metres; `undefined` when unknown. */
  readonly nearestFocus: number | undefined;
  /** Width × height of its largest picture; 0 when unknown. */
  readonly pixels: number;
}

type DeviceCapabilities = Partial<MediaTrackCapabilities>;
type TrackCapabilities = MediaTrackCapabilities & {
  focusMode?: string[];
  focusDistance?: { min?: number; max?: number };
};

/**
 * The cameras the browser lists. Their labels and ids are empty until the
 * page has been allowed a camera; such entries are left out, so an empty
 * list means "open one first, then ask again".
 */
export async function listCameras(): Promise<CameraCandidate[]> {
  if (typeof navigator.mediaDevices?.enumerateDevices !== 'function') return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
    .map((device) => {
      let capabilities: DeviceCapabilities = {};
      try {
        capabilities = (device as InputDeviceInfo).getCapabilities?.() ?? {};
      } catch {
        // A device that says nothing of itself is judged by its label.
      }
      return {
        deviceId: device.deviceId,
        label: device.label,
        facing: capabilities.facingMode?.[0],
        pixels: (capabilities.width?.max ?? 0) * (capabilities.height?.max ?? 0),
      };
    });
}

/** The focus and picture of an open track, from its capabilities. */
export function trackTraits(track: MediaStreamTrack | undefined): TrackTraits {
  let capabilities: Partial<TrackCapabilities> = {};
  try {
    capabilities = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
  } catch {
    // Judged as a camera that says nothing of its focus.
  }
  const nearest = capabilities.focusDistance?.min;
  return {
    focusModes: capabilities.focusMode ?? [],
    nearestFocus: typeof nearest === 'number' && nearest > 0 ? nearest : undefined,
    pixels: (capabilities.width?.max ?? 0) * (capabilities.height?.max ?? 0),
  };
}
