/**
 * Opening the camera: the one place that calls `getUserMedia`. Constraints
 * are only ever `ideal`, so a phone without a back camera or without 720p
 * still gets a picture instead of an OverconstrainedError.
 */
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

let getUserMedia: GetUserMedia = browserGetUserMedia;

/** Asks for the back camera; rejects with the browser's error. */
export function openCamera(): Promise<MediaStream> {
  try {
    return getUserMedia(cameraConstraints);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Tests put a stand-in camera here (a canvas stream, or one that refuses);
 * `undefined` restores the browser's.
 */
export function setGetUserMedia(next: GetUserMedia | undefined): void {
  getUserMedia = next ?? browserGetUserMedia;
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

/** Stops every track of a stream; stopping twice is harmless. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
