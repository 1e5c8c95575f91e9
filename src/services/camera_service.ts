import { platform } from '../platform';
import type { CameraPermission, ScannerController } from '../platform/camera';

export type { ScannerController };

/**
 * Asks for the camera (the system may prompt). undefined when the request itself failed: in the
 * browser, the camera's code could not be fetched.
 */
export async function requestCameraPermission(): Promise<CameraPermission | undefined> {
  try {
    return await platform().camera.requestPermission();
  } catch {
    return undefined;
  }
}

/** A new scanner on the back camera, or undefined when this device has none to open. */
export async function createScanner(): Promise<ScannerController | undefined> {
  try {
    return await platform().camera.createScanner();
  } catch {
    return undefined;
  }
}

/** Opens this app's page in the system settings, where a refused camera can be allowed. */
export async function openCameraSettings(): Promise<void> {
  try {
    await platform().camera.openAppSettings();
  } catch {
    // the rider stays on the notice, with typed entry at hand
  }
}
