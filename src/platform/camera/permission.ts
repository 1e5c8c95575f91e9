import { Camera, PermissionStatus } from 'expo-camera';

import type { CameraPermission } from '.';

/** The system's answer (the browser's, on the web); a request that fails outright counts as unanswered. */
export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    const { status } = await Camera.requestCameraPermissionsAsync();
    if (status === PermissionStatus.GRANTED) return 'granted';
    return status === PermissionStatus.DENIED ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}
