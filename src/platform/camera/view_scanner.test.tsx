/*
 * Tests the CameraView scanner without a camera: expo-camera's component is replaced by one that
 * records its latest props. Tests read those props through camera() to see what the preview asks
 * for, and call their callbacks to act as the camera reporting readiness, codes or a failure.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { CameraViewProps } from 'expo-camera';
import { Text } from 'react-native';

import { createCameraViewScanner } from './view_scanner';

let shown: CameraViewProps | undefined;

jest.mock('expo-camera', () => ({
  CameraView: (props: CameraViewProps) => {
    shown = props;
    return null;
  },
}));

beforeEach(() => {
  // Cleared so that camera() throws, rather than returning an earlier test's props, if nothing was
  // rendered.
  shown = undefined;
});

function camera(): CameraViewProps {
  if (!shown) throw new Error('no camera is shown');
  return shown;
}

function scanned(fields: { raw?: string; data: string }) {
  return { type: 'qr', cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } }, ...fields };
}

describe('a scanner over CameraView', () => {
  it('opens the back camera, torch off, reading every format it knows', async () => {
    const { Preview } = createCameraViewScanner();
    await render(<Preview onDetect={() => undefined} failure={null} />);
    expect(camera()).toMatchObject({ facing: 'back', enableTorch: false });
    expect(camera().barcodeScannerSettings?.barcodeTypes).toHaveLength(13);
  });

  it('hands on the codes reported together as one frame, the raw value where there is one', async () => {
    const { Preview } = createCameraViewScanner();
    const onDetect = jest.fn();
    await render(<Preview onDetect={onDetect} failure={null} />);
    // Both events arrive in one synchronous run, before the queued microtask hands the batch on,
    // so they form one frame; C3 comes after that and starts another.
    await act(async () => {
      camera().onBarcodeScanned?.(scanned({ raw: ' A1 ', data: 'A1' }));
      camera().onBarcodeScanned?.(scanned({ data: 'B2' }));
    });
    await act(async () => {
      camera().onBarcodeScanned?.(scanned({ data: 'C3' }));
    });
    expect(onDetect.mock.calls).toEqual([[[' A1 ', 'B2']], [['C3']]]);
  });

  it('ignores a code whose raw value the phone hands over as the text "null"', async () => {
    const { Preview } = createCameraViewScanner();
    const onDetect = jest.fn();
    await render(<Preview onDetect={onDetect} failure={null} />);
    await act(async () => {
      camera().onBarcodeScanned?.(scanned({ raw: 'null', data: 'null' }));
    });
    await act(async () => {
      // The raw text is tested before data is considered, so this event adds nothing to the batch
      // and R-7 arrives alone.
      camera().onBarcodeScanned?.(scanned({ raw: 'null', data: '' }));
      camera().onBarcodeScanned?.(scanned({ raw: 'R-7', data: 'R-7' }));
    });
    expect(onDetect.mock.calls).toEqual([[['R-7']]]);
  });

  it('the torch and the switch follow the controller once the camera runs; release closes the camera', async () => {
    const scanner = createCameraViewScanner();
    await render(<scanner.Preview onDetect={() => undefined} failure={null} />);
    // Ignored, since the state takes a toggle only after onCameraReady has marked the camera as
    // running.
    await act(async () => scanner.toggleTorch());
    expect(camera().enableTorch).toBe(false);

    await act(async () => camera().onCameraReady?.());
    await act(async () => {
      scanner.toggleTorch();
      scanner.switchCamera();
    });
    expect(camera()).toMatchObject({ facing: 'front', enableTorch: true });

    // Emptied so that it stays undefined only if the render after release draws no CameraView.
    shown = undefined;
    await act(() => scanner.release());
    expect(shown).toBeUndefined();
  });

  it('a camera that cannot be opened shows the failure content over the preview', async () => {
    const { Preview } = createCameraViewScanner();
    await render(<Preview onDetect={() => undefined} failure={<Text>no camera</Text>} />);
    expect(screen.queryByText('no camera')).toBeNull();
    // Goes straight to the state's cameraFailed, which takes no argument, so the message is
    // dropped and the caller's failure content appears.
    await act(async () => camera().onMountError?.({ message: 'camera in use' }));
    expect(screen.getByText('no camera')).toBeTruthy();
  });
});
