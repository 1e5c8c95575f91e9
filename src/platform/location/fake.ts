import type { LocationPermission, LocationProvider, MapPlace, PositionFix, PositionRequest } from '.';
import { withinTimeLimit } from './time_limit';

/**
 * What the fake answers a current-position request with: a fix, an error of the provider,
 * 'noFixInTime' (the request's time limit passes, then it fails, as the real faces do) or
 * 'hang' (it never settles).
 */
export type FakePositionAnswer = PositionFix | Error | 'noFixInTime' | 'hang';

export interface FakeLocationProvider extends LocationProvider {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** what the next prompts answer; when empty a prompt answers with `permission` */
  promptAnswers: LocationPermission[];
  positionAnswer: FakePositionAnswer;
  /** the provider's last-known fix, or an error for the query to fail with */
  lastKnown: PositionFix | undefined | Error;
  /** how old the last-known fix is; a query allowing less gets none */
  lastKnownAgeMs: number;
  failServiceQuery: Error | undefined;
  failPermissionQuery: Error | undefined;
  serviceQueries: number;
  permissionQueries: number;
  prompts: number;
  lastKnownQueries: number;
  readonly positionRequests: PositionRequest[];
  locationSettingsOpened: number;
  appSettingsOpened: number;
  hasSettingsPages: boolean;
  readonly mapsOpened: MapPlace[];
}

export function createFakeLocation(): FakeLocationProvider {
  const fake: FakeLocationProvider = {
    serviceEnabled: true,
    permission: 'whileInUse',
    promptAnswers: [],
    positionAnswer: 'noFixInTime',
    lastKnown: undefined,
    lastKnownAgeMs: 0,
    failServiceQuery: undefined,
    failPermissionQuery: undefined,
    serviceQueries: 0,
    permissionQueries: 0,
    prompts: 0,
    lastKnownQueries: 0,
    positionRequests: [],
    locationSettingsOpened: 0,
    appSettingsOpened: 0,
    hasSettingsPages: true,
    mapsOpened: [],
    async isLocationServiceEnabled() {
      fake.serviceQueries += 1;
      if (fake.failServiceQuery) throw fake.failServiceQuery;
      return fake.serviceEnabled;
    },
    async checkPermission() {
      fake.permissionQueries += 1;
      if (fake.failPermissionQuery) throw fake.failPermissionQuery;
      return fake.permission;
    },
    async requestPermission() {
      fake.prompts += 1;
      const answer = fake.promptAnswers.shift() ?? fake.permission;
      fake.permission = answer;
      return answer;
    },
    async getCurrentPosition(request) {
      fake.positionRequests.push(request);
      const answer = fake.positionAnswer;
      if (answer === 'hang') return new Promise<PositionFix>(() => {});
      if (answer === 'noFixInTime') return withinTimeLimit(new Promise<PositionFix>(() => {}), request.timeLimitMs);
      if (answer instanceof Error) throw answer;
      return { ...answer };
    },
    async getLastKnownPosition(maxAgeMs) {
      fake.lastKnownQueries += 1;
      const known = fake.lastKnown;
      if (known instanceof Error) throw known;
      if (fake.lastKnownAgeMs >= maxAgeMs) return undefined;
      return known && { ...known };
    },
    async openLocationSettings() {
      fake.locationSettingsOpened += 1;
    },
    async openAppSettings() {
      fake.appSettingsOpened += 1;
    },
    async openMap(place) {
      fake.mapsOpened.push(place);
    },
  };
  return fake;
}
