import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraFacility, CameraPermission, ScannerController, ScannerPreviewProps } from '.';

export interface FakeScanner extends ScannerController {
  released: boolean;
  torchToggles: number;
  cameraSwitches: number;
  /** the detection callback of its preview while the preview is shown */
  shownWith: ScannerPreviewProps['onDetect'] | undefined;
}

export interface FakeCameraFacility extends CameraFacility {
  /** answers each permission request; may return a promise the test settles later */
  answerPermission: () => CameraPermission | Promise<CameraPermission>;
  /** createScanner fails, as on a device without a camera */
  failToOpen: boolean;
  /** when set, createScanner waits for it before it answers */
  opening: Promise<void> | undefined;
  /** scanners are made, but their camera cannot be opened (busy): previews show their failure */
  cameraBusy: boolean;
  permissionRequests: number;
  appSettingsOpened: number;
  readonly scanners: FakeScanner[];
  /** the scanners made and not yet released */
  liveScanners(): FakeScanner[];
  /** one camera frame with these codes in it, delivered to every preview on show */
  detect(...rawValues: string[]): void;
}

export function createFakeCamera(): FakeCameraFacility {
  const fake: FakeCameraFacility = {
    answerPermission: () => 'granted',
    failToOpen: false,
    opening: undefined,
    cameraBusy: false,
    permissionRequests: 0,
    appSettingsOpened: 0,
    scanners: [],
    liveScanners: () => fake.scanners.filter((scanner) => !scanner.released),
    detect(...rawValues) {
      for (const scanner of fake.liveScanners()) scanner.shownWith?.(rawValues);
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      return fake.answerPermission();
    },
    async openAppSettings() {
      fake.appSettingsOpened += 1;
    },
    async createScanner() {
      await fake.opening;
      if (fake.failToOpen) throw new Error('no camera');
      const scanner = createFakeScanner(fake.cameraBusy);
      fake.scanners.push(scanner);
      return scanner;
    },
  };
  return fake;
}

function createFakeScanner(cameraBusy: boolean): FakeScanner {
  const scanner: FakeScanner = {
    released: false,
    torchToggles: 0,
    cameraSwitches: 0,
    shownWith: undefined,
    Preview: function FakePreview({ onDetect, failure }) {
      useEffect(() => {
        scanner.shownWith = onDetect;
        return () => {
          scanner.shownWith = undefined;
        };
      }, [onDetect]);
      return <View accessibilityLabel="Camera preview">{cameraBusy ? failure : null}</View>;
    },
    toggleTorch() {
      scanner.torchToggles += 1;
    },
    switchCamera() {
      scanner.cameraSwitches += 1;
    },
    async release() {
      scanner.released = true;
    },
  };
  return scanner;
}
