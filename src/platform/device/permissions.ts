/**
 * The runtime permissions asked for at start. A browser has no separate
 * permission prompt for these: the camera is asked by opening it (the
 * picture is dropped at once) and storage by asking for persistence, which
 * keeps the history from being evicted under storage pressure.
 */

import { definePart } from '../parts';

export interface PermissionRequests {
  /** Settles once the user (or the device) has answered; rejects only when it could not ask. */
  requestCamera(): Promise<void>;
  requestStorage(): Promise<void>;
}

/**
 * Whether the browser says the camera is already allowed. A browser that
 * cannot tell (no Permissions API, or no "camera" name in it) has not said so.
 */
async function cameraGranted(status: Pick<Permissions, 'query'> | undefined): Promise<boolean> {
  try {
    const answer = await status?.query({ name: 'camera' as PermissionName });
    return answer?.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Opens the camera and closes it again, unless the camera is already allowed:
 * opening it then would only light the camera indicator at every start. A
 * `DOMException` is the answer (denied, no camera, camera busy), not a
 * failure; anything else, such as a browser without `mediaDevices`, is.
 */
export async function requestCameraFrom(
  media: Pick<MediaDevices, 'getUserMedia'>,
  status?: Pick<Permissions, 'query'>,
): Promise<void> {
  if (await cameraGranted(status)) return;
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } } });
  } catch (error) {
    if (error instanceof DOMException) return;
    throw error;
  }
  for (const track of stream.getTracks()) track.stop();
}

export const browserPermissions: PermissionRequests = {
  requestCamera: () => requestCameraFrom(navigator.mediaDevices, navigator.permissions),
  requestStorage: async () => {
    await navigator.storage.persist();
  },
};

export const permissionsPart = definePart<PermissionRequests>('permissions', browserPermissions);

export function permissions(): PermissionRequests {
  return permissionsPart.current;
}
