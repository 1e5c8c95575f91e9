/*
 * Serves the phone's camera by passing permission requests and scanner creation to the shared
 * helpers, and settings to React Native's Linking.
 */
import { Linking } from 'react-native';

import type { CameraFacility } from '.';
import { requestCameraPermission } from './permission';
import { createCameraViewScanner } from './view_scanner';

export const deviceCamera: CameraFacility = {
  requestPermission: requestCameraPermission,
  async openAppSettings() {
    await Linking.openSettings();
  },
  async createScanner() {
    return createCameraViewScanner();
  },
};
