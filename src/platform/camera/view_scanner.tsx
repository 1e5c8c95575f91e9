import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerController, ScannerPreviewProps } from '.';
import { createScannerState, type ScannerState } from './scanner_state';

/** Every format the scanner decodes: a report may carry any of them, not only a QR code. */
const EVERY_FORMAT: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];
const SCANNER_SETTINGS = { barcodeTypes: EVERY_FORMAT };

/** A scanner over expo-camera's CameraView, which reads with ML Kit on the phone and zxing in the browser. */
export function createCameraViewScanner(): ScannerController {
  const state = createScannerState();
  function Preview(props: ScannerPreviewProps) {
    return <CameraViewPreview state={state} {...props} />;
  }
  return {
    Preview,
    toggleTorch: state.toggleTorch,
    switchCamera: state.switchCamera,
    async release() {
      state.release();
    },
  };
}

function CameraViewPreview({ state, onDetect, failure }: { state: ScannerState } & ScannerPreviewProps) {
  const { facing, torchOn, cameraFailed, released } = useSyncExternalStore(state.subscribe, state.snapshot);
  const onFrame = useFrameBatches(onDetect);
  if (released) return <View style={styles.preview} />;
  return (
    <View style={styles.preview}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        enableTorch={torchOn}
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={onFrame}
        onCameraReady={state.cameraOpened}
        onMountError={state.cameraFailed}
      />
      {cameraFailed ? <View style={styles.failure}>{failure}</View> : null}
    </View>
  );
}

/**
 * CameraView reports one code per event: in the browser every code of a frame, one after another
 * in one go; on the phone a frame's first code only. Events that arrive together are handed on as
 * one frame, in their order.
 */
function useFrameBatches(onDetect: ScannerPreviewProps['onDetect']): (result: BarcodeScanningResult) => void {
  const latest = useRef(onDetect);
  useEffect(() => {
    latest.current = onDetect;
  }, [onDetect]);
  const frame = useRef<string[] | undefined>(undefined);
  return (result) => {
    // The phone gives the undecorated text as `raw`; the browser's reader only has `data`. A code
    // the phone could not read as text comes with the raw value "null": it is no code at all.
    if (result.raw === 'null') return;
    const value = result.raw ?? result.data ?? '';
    if (frame.current) {
      frame.current.push(value);
      return;
    }
    const values = [value];
    frame.current = values;
    queueMicrotask(() => {
      frame.current = undefined;
      latest.current(values);
    });
  };
}

const styles = StyleSheet.create({
  preview: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  failure: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
