/**
 * Which camera to open. Phones with several back cameras often hand a page
 * the ultra-wide or the telephoto lens, which cannot focus near, so codes
 * held at reading distance never sharpen. The main back camera is the one
 * that faces the environment, has continuous focus and the largest picture,
 * and is not named for a special lens. The choice is pure, so it is tested
 * without a browser; the camera that last read a code is remembered under a
 * key of its own.
 */

/** What the browser tells of one camera without opening it. */
export interface CameraCandidate {
  readonly deviceId: string;
  readonly label: string;
  /** `environment`, `user`, … where the browser says. */
  readonly facing: string | undefined;
  readonly focusModes: readonly string[];
  /** Width × height of its largest picture; 0 when unknown. */
  readonly pixels: number;
}

/** Labels of lenses that cannot focus near, or that see no ordinary picture. */
const specialLens = /wide|ultra|tele|depth|macro|infra|\bir\b|\btof\b/i;
const backLabel = /back|rear|environment|world/i;
const frontLabel = /front|user|face|selfie/i;

function facesEnvironment(camera: CameraCandidate): boolean {
  if (camera.facing) return camera.facing === 'environment';
  return backLabel.test(camera.label) && !frontLabel.test(camera.label);
}

/**
 * The main back camera among `cameras`, by id; `undefined` when there is
 * none to choose from. Cameras facing the environment come first (all of
 * them where none says so, as on a laptop); a special lens only when there
 * is nothing else; then continuous focus; then the larger picture; then the
 * browser's own order, which lists a phone's main camera first.
 */
export function mainBackCamera(cameras: readonly CameraCandidate[]): string | undefined {
  const back = cameras.filter(facesEnvironment);
  const pool = back.length > 0 ? back : cameras;
  const plain = pool.filter((camera) => !specialLens.test(camera.label));
  const ranked = (plain.length > 0 ? plain : pool)
    .map((camera, index) => ({ camera, index }))
    .sort(
      (a, b) =>
        Number(b.camera.focusModes.includes('continuous')) -
          Number(a.camera.focusModes.includes('continuous')) ||
        b.camera.pixels - a.camera.pixels ||
        a.index - b.index,
    );
  return ranked[0]?.camera.deviceId;
}

/** The camera after `current` in the browser's order, round to the first. */
export function nextCamera(
  cameras: readonly CameraCandidate[],
  current: string | undefined,
): string | undefined {
  if (cameras.length === 0) return undefined;
  const at = cameras.findIndex((camera) => camera.deviceId === current);
  return cameras[(at + 1) % cameras.length]!.deviceId;
}

type DeviceCapabilities = MediaTrackCapabilities & { focusMode?: string[] };

/**
 * The cameras the browser lists. Their labels and ids are empty until the
 * page has been allowed a camera, so this is asked once one is open.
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
      const facing = capabilities.facingMode?.[0];
      return {
        deviceId: device.deviceId,
        label: device.label,
        facing,
        focusModes: capabilities.focusMode ?? [],
        pixels: (capabilities.width?.max ?? 0) * (capabilities.height?.max ?? 0),
      };
    });
}
