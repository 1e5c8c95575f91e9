export type CameraFacing = 'back' | 'front';

/** What a scanner's preview shows and what its controls may do. */
export interface ScannerSnapshot {
  facing: CameraFacing;
  torchOn: boolean;
  /** the camera delivers pictures; the torch and the switch act only then */
  cameraRunning: boolean;
  /** the camera could not be opened (busy, missing, refused by the browser) */
  cameraFailed: boolean;
  released: boolean;
}

/** A scanner's state, kept outside React so that its controls and its preview share it. */
export interface ScannerState {
  snapshot(): ScannerSnapshot;
  subscribe(listener: () => void): () => void;
  cameraOpened(): void;
  cameraFailed(): void;
  toggleTorch(): void;
  switchCamera(): void;
  release(): void;
}

export function createScannerState(): ScannerState {
  let current: ScannerSnapshot = {
    facing: 'back',
    torchOn: false,
    cameraRunning: false,
    cameraFailed: false,
    released: false,
  };
  const listeners = new Set<() => void>();
  const change = (next: Partial<ScannerSnapshot>) => {
    current = { ...current, ...next };
    listeners.forEach((listener) => listener());
  };
  const running = () => current.cameraRunning && !current.released;

  return {
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cameraOpened() {
      if (!current.released) change({ cameraRunning: true, cameraFailed: false });
    },
    cameraFailed() {
      if (!current.released) change({ cameraRunning: false, cameraFailed: true });
    },
    toggleTorch() {
      if (running()) change({ torchOn: !current.torchOn });
    },
    switchCamera() {
      if (running()) change({ facing: current.facing === 'back' ? 'front' : 'back' });
    },
    release() {
      if (!current.released) change({ released: true, cameraRunning: false, torchOn: false });
    },
  };
}
