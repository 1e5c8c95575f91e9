import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AssignmentData, StopData } from '../models/assignment';

export interface ComplaintParams {
  assignmentId: number;
  /** 0 when the report concerns the whole assignment */
  stopId: number;
  clinicName?: string;
  isSkip: boolean;
}

/** Every full-page route of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  /** `message`: why the rider is asked to log in again, shown in the login's error box */
  Login: { message?: string } | undefined;
  Home: undefined;
  Assignment: { assignment: AssignmentData };
  Stop: { stop: StopData; assignment: AssignmentData };
  QrScan: undefined;
  Complaint: ComplaintParams;
};

/** What each route that returns a result may close with; leaving by back gives the opener undefined. */
export interface RouteResults {
  Assignment: 'clocked_out';
  Stop: true;
  QrScan: string;
  Complaint: 'skipped' | true;
}

export type RouteName = keyof RootStackParamList;
export type ResultRoute = keyof RouteResults;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
