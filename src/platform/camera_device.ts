/*
 * Connects the camera facility to the device: the permission request, the app's page in the system
 * settings, and a camera view scanner.
 */
import { Linking } from 'react-native';

import type { CameraFacility } from './camera';
import { requestCameraPermission } from './camera_permission';
import { createCameraViewScanner } from './camera_view_scanner';

export const deviceCamera: CameraFacility = {
  requestPermission: requestCameraPermission,
  async openAppSettings() {
    await Linking.openSettings();
  },
  async createScanner() {
    return createCameraViewScanner();
  },
};
