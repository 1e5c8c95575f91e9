import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { platform } from '../../platform';
import type { ScannerController } from '../../platform/camera';
import { palette } from '../../theme';
import { AppBar, type AppBarAction } from '../../ui/app_bar';
import { closeWithResult } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { useWhileShown } from '../../ui/screen_operation';
import { useStillShown } from '../../ui/use_mounted';
import { CameraNoticeView, ManualEntryView, ScannerView } from './qr_scan_views';

/**
 * Captures one report reference, read by the camera or typed. Opens on typed entry and asks for
 * the camera only when the rider chooses it; closes once, with the code or with nothing for back.
 */
export function QrScanScreen({ navigation, route }: ScreenProps<'QrScan'>) {
  const camera = platform().camera;
  const whileShown = useWhileShown();
  const stillShown = useStillShown();

  const [scanner, setScanner] = useState<ScannerController | undefined>(undefined);
  const scannerRef = useRef<ScannerController | undefined>(undefined);
  const resultTaken = useRef(false);
  const [starting, setStarting] = useState(false);
  const [permissionRefused, setPermissionRefused] = useState(false);
  const [manualMode, setManualMode] = useState(true);
  const [reference, setReference] = useState('');

  useEffect(
    () => () => {
      void scannerRef.current?.release();
      scannerRef.current = undefined;
    },
    [],
  );

  const keepScanner = (next: ScannerController) => {
    const previous = scannerRef.current;
    scannerRef.current = next;
    setScanner(next);
    // Two starts that overlapped would otherwise leave the earlier camera open.
    if (previous && previous !== next) void previous.release();
  };

  const releaseScanner = async () => {
    const present = scannerRef.current;
    if (!present) return;
    scannerRef.current = undefined;
    setScanner(undefined);
    await present.release();
  };

  const startCamera = async () => {
    setStarting(true);
    // A request that fails (in the browser, the camera's code could not be fetched) leaves the
    // camera unavailable, with "Try again" at hand.
    const answer = await whileShown(camera.requestPermission().catch(() => undefined));
    if (answer === undefined) {
      await whileShown(releaseScanner());
      setPermissionRefused(false);
      setStarting(false);
      return;
    }
    if (answer !== 'granted') {
      setPermissionRefused(true);
      setStarting(false);
      return;
    }
    await whileShown(releaseScanner());
    const created = await camera.createScanner().catch(() => undefined);
    if (!stillShown()) {
      await created?.release();
      return;
    }
    if (created) keepScanner(created);
    setStarting(false);
    setPermissionRefused(false);
  };

  const retry = async () => {
    await whileShown(releaseScanner());
    await startCamera();
  };

  const toggleMode = () => {
    if (manualMode) {
      setManualMode(false);
      setStarting(true);
      void startCamera();
    } else {
      setManualMode(true);
    }
  };

  const enterManuallyInstead = () => {
    setManualMode(true);
    void releaseScanner();
  };

  const close = useCallback(
    (value: string | undefined) => {
      if (resultTaken.current) return;
      resultTaken.current = true;
      if (value === undefined) navigation.goBack();
      else closeWithResult(navigation, route, value);
    },
    [navigation, route],
  );

  const onDetect = useCallback(
    (rawValues: readonly string[]) => {
      const first = rawValues[0];
      if (first) close(first);
    },
    [close],
  );

  const submitManual = () => {
    const typed = reference.trim();
    if (typed) close(typed);
  };

  const cameraControls: AppBarAction[] =
    scanner && !manualMode
      ? [
          { icon: 'flash-on', label: 'Torch', onPress: () => scanner.toggleTorch() },
          { icon: 'cameraswitch', label: 'Switch camera', onPress: () => scanner.switchCamera() },
        ]
      : [];
  const modeToggle: AppBarAction = manualMode
    ? { icon: 'qr-code-scanner', label: 'Use camera', onPress: toggleMode }
    : { icon: 'keyboard', label: 'Enter manually', onPress: toggleMode };

  let body;
  if (manualMode) {
    body = <ManualEntryView reference={reference} onChangeReference={setReference} onSubmit={submitManual} />;
  } else if (starting) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Starting the camera" />
      </View>
    );
  } else if (permissionRefused) {
    body = (
      <CameraNoticeView
        icon="no-photography"
        heading="Camera Permission Required"
        line="Allow camera access in Settings, then come back."
        action="Open Settings"
        onAction={() => void camera.openAppSettings()}
        onEnterManually={() => setManualMode(true)}
      />
    );
  } else if (!scanner) {
    body = (
      <CameraNoticeView
        icon="photo-camera"
        heading="Camera unavailable"
        line="Could not start the camera on this device."
        action="Try again"
        onAction={() => void retry()}
        onEnterManually={() => setManualMode(true)}
      />
    );
  } else {
    body = <ScannerView scanner={scanner} onDetect={onDetect} onEnterManually={enterManuallyInstead} />;
  }

  return (
    <View style={styles.page}>
      <AppBar title="Scan Report QR" onBack={() => close(undefined)} actions={[...cameraControls, modeToggle]} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cameraBackground },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
