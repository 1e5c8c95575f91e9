import { useCallback, useEffect, useRef, useState } from 'react';

import {
  createScanner,
  openCameraSettings,
  requestCameraPermission,
  type ScannerController,
} from '../../services/camera_service';
import { closeWithResult } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { useWhileShown } from '../../ui/screen_operation';
import { useStillShown } from '../../ui/use_mounted';

/** What the scan screen shows: typed entry, or the camera's state. */
export type ScanView = 'manual' | 'starting' | 'refused' | 'unavailable' | 'scanning';

export type QrScan = ReturnType<typeof useQrScan>;

/**
 * Captures one report reference, read by the camera or typed. Opens on typed entry and asks for
 * the camera only when the rider chooses it; closes once, with the code or with nothing for back.
 */
export function useQrScan({ navigation, route }: ScreenProps<'QrScan'>) {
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
    const answer = await whileShown(requestCameraPermission());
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
    const created = await createScanner();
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

  let view: ScanView;
  if (manualMode) view = 'manual';
  else if (starting) view = 'starting';
  else if (permissionRefused) view = 'refused';
  else if (!scanner) view = 'unavailable';
  else view = 'scanning';

  return {
    view,
    /** the live scanner while the camera is chosen and runs */
    scanner: manualMode ? undefined : scanner,
    reference,
    setReference,
    toggleMode,
    enterManually: () => setManualMode(true),
    enterManuallyInstead,
    retry: () => void retry(),
    openSettings: () => void openCameraSettings(),
    onDetect,
    submitManual,
    back: () => close(undefined),
  };
}
