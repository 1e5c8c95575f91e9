import { loadOnce } from '../../utils/load_once';
import type { CameraFacility } from '.';

// The scanner's code (the camera module and, in the browser, zxing's reader) is loaded when the
// QR screen first asks for the camera, not at start.
const camera = loadOnce(() => import('./device').then((module) => module.deviceCamera));

export const cameraOnDemand: CameraFacility = {
  requestPermission: async () => (await camera()).requestPermission(),
  openAppSettings: async () => (await camera()).openAppSettings(),
  createScanner: async () => (await camera()).createScanner(),
};
