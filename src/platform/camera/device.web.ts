import { CameraView } from 'expo-camera';
import readerUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { loadOnce } from '../../utils/load_once';
import type { CameraFacility } from '.';
import { requestCameraPermission } from './permission';
import { createCameraViewScanner } from './view_scanner';

/**
 * Browsers without a BarcodeDetector of their own read codes with zxing's WebAssembly reader,
 * which would otherwise be fetched from a public CDN. The web build carries the file as an asset
 * of its own (the import gives its address), so scanning works offline. The reader's polyfill is
 * loaded by import() here as in expo-camera, so it stays in a piece of its own that only the
 * scanner fetches, rather than in the code every start loads; its file is fetched only when the
 * first frame is read.
 */
const hostedReader = loadOnce(async () => {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerUrl : prefix + path),
  });
});

export const deviceCamera: CameraFacility = {
  requestPermission: requestCameraPermission,
  // A browser has no settings page a site can open; the rider allows the camera at the address bar.
  async openAppSettings() {},
  async createScanner() {
    if (!(await CameraView.isAvailableAsync())) throw new Error('this browser has no camera');
    await hostedReader();
    return createCameraViewScanner();
  },
};
