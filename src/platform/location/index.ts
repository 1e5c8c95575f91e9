/** One location fix: degrees north and east, and the provider's horizontal uncertainty in metres. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The app's location permission. A refusal the system will no longer ask about is deniedForever. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionRequest {
  accuracy: 'high';
  /** the smallest move, in metres, that counts as a new position */
  distanceFilterMetres: number;
  /** the request is abandoned, and fails, when no fix has come after this long */
  timeLimitMs: number;
}

/** A place to be shown on a map: degrees north and east, and the name it is shown with. */
export interface MapPlace {
  latitude: number;
  longitude: number;
  label: string;
}

/** The phone's location provider. */
export interface LocationProvider {
  /** whether the two settings pages below exist here (a browser has neither) */
  readonly hasSettingsPages: boolean;
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** may show the system prompt; answers like checkPermission */
  requestPermission(): Promise<LocationPermission>;
  /** rejects when the time limit passes or the provider fails */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** the provider's most recent fix when it is younger than `maxAgeMs`, else undefined */
  getLastKnownPosition(maxAgeMs: number): Promise<PositionFix | undefined>;
  /** opens the phone's location settings; the rider may or may not have come back when it resolves */
  openLocationSettings(): Promise<void>;
  /** opens this app's page in the system settings, where a refused permission can be granted */
  openAppSettings(): Promise<void>;
  /** opens the phone's maps at the place, from where the rider can ask for directions */
  openMap(place: MapPlace): Promise<void>;
}
