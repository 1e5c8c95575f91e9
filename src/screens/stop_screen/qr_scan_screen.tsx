/*
 * Draws the scan screen from what useQrScan returns. The hook supplies the current view, the
 * scanner, the typed reference and the callbacks; the code here turns them into an app bar and a
 * body, which ScanBody picks by scan.view. The camera buttons depend on the scanner and the mode
 * toggle on the view, and presses go back to the hook or straight to the scanner.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../../theme';
import { AppBar, type AppBarAction } from '../../ui/app_bar';
import type { ScreenProps } from '../../navigation/routes';
import { CameraNoticeView, ManualEntryView, ScannerView } from './qr_scan_views';
import { useQrScan, type QrScan } from './use_qr_scan';

/** Why the camera is not running, and the way out the notice offers. */
const CAMERA_NOTICES = {
  refused: {
    icon: 'no-photography',
    heading: 'Camera Permission Required',
    line: 'Allow camera access in Settings, then come back.',
    action: 'Open Settings',
  },
  unavailable: {
    icon: 'photo-camera',
    heading: 'Camera unavailable',
    line: 'Could not start the camera on this device.',
    action: 'Try again',
  },
} as const;

/** Captures one report reference, read by the camera or typed. */
export function QrScanScreen(props: ScreenProps<'QrScan'>) {
  const scan = useQrScan(props);
  const { scanner } = scan;
  // The buttons exist only while there is a scanner, so their handlers need no null check. Calling
  // through scanner keeps its methods bound to it.
  const cameraControls: AppBarAction[] = scanner
    ? [
        { icon: 'flash-on', label: 'Torch', onPress: () => scanner.toggleTorch() },
        { icon: 'cameraswitch', label: 'Switch camera', onPress: () => scanner.switchCamera() },
      ]
    : [];
  // Both forms call the same toggleMode. Typing is offered in each view but the manual one, so the
  // rider can leave a camera that is still starting or was refused.
  const modeToggle: AppBarAction =
    scan.view === 'manual'
      ? { icon: 'qr-code-scanner', label: 'Use camera', onPress: scan.toggleMode }
      : { icon: 'keyboard', label: 'Enter manually', onPress: scan.toggleMode };

  return (
    <View style={styles.page}>
      <AppBar title="Scan Report QR" onBack={scan.back} actions={[...cameraControls, modeToggle]} />
      <View style={styles.body}>
        <ScanBody scan={scan} />
      </View>
    </View>
  );
}

function ScanBody({ scan }: { scan: QrScan }) {
  // There is no default case, so a view added to the hook's type needs its own case here to draw
  // anything.
  switch (scan.view) {
    case 'manual':
      return (
        <ManualEntryView
          reference={scan.reference}
          onChangeReference={scan.setReference}
          onSubmit={scan.submitManual}
        />
      );
    case 'starting':
      return (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Starting the camera" />
        </View>
      );
    case 'refused':
    case 'unavailable': {
      // The notices are keyed by the same names as these two views, so the view picks its texts
      // directly and the spread passes them on as props.
      const notice = CAMERA_NOTICES[scan.view];
      return (
        <CameraNoticeView
          {...notice}
          onAction={scan.view === 'refused' ? scan.openSettings : scan.retry}
          onEnterManually={scan.enterManually}
        />
      );
    }
    case 'scanning':
      // The view and the scanner are separate values, so this check narrows the type and draws
      // nothing if the scanner is absent.
      return scan.scanner ? (
        <ScannerView scanner={scan.scanner} onDetect={scan.onDetect} onEnterManually={scan.enterManuallyInstead} />
      ) : null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cameraBackground },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
