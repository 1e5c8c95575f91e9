import type { ComponentType, ReactNode } from 'react';

/** The camera permission as the system answers it; only 'granted' lets the camera open. */
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface ScannerPreviewProps {
  /**
   * Called with the raw decoded values of the codes read from one camera frame, in the scanner's
   * order. A code that stays in view is delivered again with later frames.
   */
  onDetect: (rawValues: readonly string[]) => void;
  /** shown over the preview while the camera cannot be opened (busy, missing, refused by the browser) */
  failure: ReactNode;
}

/**
 * One live barcode scanner. Its preview opens the camera as soon as it is shown and closes it when
 * it is no longer shown or the scanner is released.
 */
export interface ScannerController {
  /** the live preview of this scanner, covering the space it is given */
  Preview: ComponentType<ScannerPreviewProps>;
  /** turns the torch on or off; does nothing until the camera runs, or where it has no torch */
  toggleTorch(): void;
  /** restarts the camera with the other side's camera; does nothing until the camera runs */
  switchCamera(): void;
  /** closes the camera for good; the preview shows nothing afterwards */
  release(): Promise<void>;
}

/** The phone's camera as a reader of barcodes. */
export interface CameraFacility {
  /** may show the system prompt */
  requestPermission(): Promise<CameraPermission>;
  /** opens this app's page in the system settings, where a refused permission can be granted */
  openAppSettings(): Promise<void>;
  /**
   * A new scanner on the back camera with the torch off, reading every format the scanner knows.
   * Rejects when this device has no camera to open.
   */
  createScanner(): Promise<ScannerController>;
}
