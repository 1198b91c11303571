/**
 * Phones' cameras as browsers list and open them, for the fakes of the
 * camera choice (Node) and of the media layer (end to end).
 *
 * What a camera tells before it is opened is what Chromium's
 * `InputDeviceInfo.getCapabilities()` holds: aspect ratio, id, facing, frame
 * rate, group, size and resize mode, nothing else. Focus, zoom and torch
 * are told by the open track only, as phones report them: a main camera
 * with continuous focus that focuses at 10 cm, an ultra-wide with fixed
 * focus, a telephoto that focuses no nearer than 40 cm. Chrome on Android
 * labels a camera by its index and facing; Safari on iOS names the lens and
 * lists no capabilities at all.
 */
export interface FakeCameraSpec {
  deviceId: string;
  label: string;
  /** The way it faces, as its capabilities tell it; none on a laptop's webcam. */
  facing?: 'environment' | 'user';
  /** Largest picture, as the device's and the track's capabilities tell it. */
  width: number;
  height: number;
  /** As Safari: a plain MediaDeviceInfo, without `getCapabilities()`. */
  noDeviceCapabilities?: boolean;
  /** Every opening of this camera fails with a DOMException of this name. */
  failsWith?: string;
  /** The open track's focus modes; left out where the browser tells none (Safari). */
  focusModes?: string[];
  /** The open track's focus distance in metres. */
  focusDistance?: { min: number; max: number; step: number };
  zoom?: { min: number; max: number; step: number };
  torch?: boolean;
  /** Whether the track takes points of interest (tap to focus). */
  pointsOfInterest?: boolean;
}

const androidMain: FakeCameraSpec = {
  deviceId: 'main',
  label: 'camera2 0, facing back',
  facing: 'environment',
  width: 4000,
  height: 3000,
  focusModes: ['manual', 'single-shot', 'continuous'],
  focusDistance: { min: 0.1, max: 10, step: 0.01 },
  zoom: { min: 1, max: 8, step: 0.1 },
  torch: true,
  pointsOfInterest: true,
};

const androidUltraWide: FakeCameraSpec = {
  deviceId: 'ultra',
  label: 'camera2 2, facing back',
  facing: 'environment',
  width: 4000,
  height: 3000,
  focusModes: ['manual'],
  zoom: { min: 1, max: 4, step: 0.1 },
};

const androidTelephoto: FakeCameraSpec = {
  deviceId: 'tele',
  label: 'camera2 3, facing back',
  facing: 'environment',
  width: 4000,
  height: 3000,
  focusModes: ['manual', 'single-shot', 'continuous'],
  focusDistance: { min: 0.4, max: 10, step: 0.01 },
  zoom: { min: 1, max: 10, step: 0.1 },
};

const androidFront: FakeCameraSpec = {
  deviceId: 'front',
  label: 'camera2 1, facing front',
  facing: 'user',
  width: 3264,
  height: 2448,
  focusModes: ['manual'],
  zoom: { min: 1, max: 4, step: 0.1 },
};

/**
 * A phone with an ultra-wide, a main and a telephoto lens and a front
 * camera, listed by Chrome on Android with the ultra-wide first, as several
 * phones list it: the browser's "back camera" is then the ultra-wide.
 */
export const phoneCameras: FakeCameraSpec[] = [
  androidUltraWide,
  androidMain,
  androidTelephoto,
  androidFront,
];

/** The same phone's cameras in the order of their indices. */
export const phoneCamerasInOrder: FakeCameraSpec[] = [
  androidMain,
  androidFront,
  androidUltraWide,
  androidTelephoto,
];

/** A phone that offers the page its main and front cameras only. */
export const twoCameraPhone: FakeCameraSpec[] = [androidMain, androidFront];

/** An iPhone's cameras as Safari lists them, the ultra-wide first. */
export const iPhoneCameras: FakeCameraSpec[] = [
  {
    deviceId: 'ios-ultra',
    facing: 'environment',
    label: 'Back Ultra Wide Camera',
    width: 4032,
    height: 3024,
    noDeviceCapabilities: true,
    zoom: { min: 1, max: 5, step: 0.1 },
  },
  {
    deviceId: 'ios-dual-wide',
    facing: 'environment',
    label: 'Back Dual Wide Camera',
    width: 4032,
    height: 3024,
    noDeviceCapabilities: true,
    zoom: { min: 1, max: 10, step: 0.1 },
    torch: true,
  },
  {
    deviceId: 'ios-main',
    facing: 'environment',
    label: 'Back Camera',
    width: 4032,
    height: 3024,
    noDeviceCapabilities: true,
    zoom: { min: 1, max: 10, step: 0.1 },
    torch: true,
  },
  {
    deviceId: 'ios-front',
    facing: 'user',
    label: 'Front Camera',
    width: 3088,
    height: 2320,
    noDeviceCapabilities: true,
    zoom: { min: 1, max: 4, step: 0.1 },
  },
];

/**
 * Cameras whose labels name neither lens nor index (as Chromium's own fake
 * devices are labelled): only their open tracks tell the lenses apart.
 */
export const unnamedCameras: FakeCameraSpec[] = [
  { ...androidUltraWide, deviceId: 'u', label: 'fake_device_0' },
  { ...androidTelephoto, deviceId: 't', label: 'fake_device_1', width: 8000, height: 6000 },
  { ...androidMain, deviceId: 'm', label: 'fake_device_2' },
  { ...androidFront, deviceId: 'f', label: 'fake_device_3' },
];

/** A laptop's one webcam, which tells no facing. */
export const laptopWebcam: FakeCameraSpec[] = [
  { deviceId: 'webcam', label: 'Integrated Webcam', width: 1280, height: 720 },
];

/** A device with a front camera only. */
export const frontCameraOnly: FakeCameraSpec[] = [androidFront];

/**
 * What `InputDeviceInfo.getCapabilities()` holds for the camera in
 * Chromium: these eight keys and no others (no focus, zoom or torch).
 */
export function deviceCapabilitiesOf(spec: FakeCameraSpec): MediaTrackCapabilities {
  return {
    aspectRatio: { min: 1 / spec.height, max: spec.width },
    deviceId: spec.deviceId,
    facingMode: spec.facing ? [spec.facing] : [],
    frameRate: { min: 1, max: 30 },
    groupId: `group-${spec.deviceId}`,
    height: { min: 1, max: spec.height },
    resizeMode: ['none', 'crop-and-scale'],
    width: { min: 1, max: spec.width },
  } as MediaTrackCapabilities;
}

/** What the open track's `getCapabilities()` holds: the device's, and what the camera can do. */
export function trackCapabilitiesOf(spec: FakeCameraSpec): MediaTrackCapabilities {
  return {
    ...deviceCapabilitiesOf(spec),
    ...(spec.focusModes
      ? { exposureMode: ['manual', 'continuous'], focusMode: spec.focusModes }
      : {}),
    ...(spec.focusDistance ? { focusDistance: spec.focusDistance } : {}),
    ...(spec.zoom ? { zoom: spec.zoom } : {}),
    ...(spec.torch ? { torch: true } : {}),
  } as MediaTrackCapabilities;
}
