import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { distanceMetres, type LatLng } from '../models/geofence';
import { Assignment } from '../models/assignment';
import type { HttpRequest } from '../platform/http';
import { StopScreen } from '../screens/stop_screen/stop_screen';
import type { JsonValue } from '../utils/json';
import { MessageBarHost } from '../ui/message_bar';
import { closeWithResult, pushForResult } from '../navigation/navigate';
import type { ComplaintParams, RootStackParamList, ScreenProps } from '../navigation/routes';
import { pressSettlingTimers as press, settleTimers as settle } from './screen_events';

export const CLINIC: LatLng = { lat: 3.1318, lng: 101.6711 };

/** A route of one stop at CLINIC, radius 200 m, with the given stop fields and checklist labels. */
export function visitRoute(
  stop: Record<string, JsonValue> = {},
  checklist: string[] = ['Bags sealed', 'Form signed', 'Cold box checked'],
): Assignment {
  return Assignment.fromJson({
    id: 7,
    route_name: 'Morning run',
    clocked_in: true,
    geo_radius: 200,
    checklist: checklist.map((label) => ({ label })),
    stops: [
      {
        id: 31,
        clinic_id: 4,
        clinic_name: 'Klinik Alpha',
        address: '1 Jalan Satu',
        lat: CLINIC.lat,
        lng: CLINIC.lng,
        sort_order: 1,
        status: 'pending',
        ...stop,
      },
    ],
  });
}

/**
 * A spot due north of the clinic, as close to `metres` from it as a double allows: no farther
 * ('atMost', for the inside edge of a limit) or no nearer ('atLeast', for the outside edge).
 */
export function northOfClinic(metres: number, side: 'atMost' | 'atLeast' = 'atMost'): LatLng {
  let lat = CLINIC.lat + (metres / 6378137) * (180 / Math.PI);
  const measured = () => distanceMetres({ lat, lng: CLINIC.lng }, CLINIC);
  if (side === 'atMost') while (measured() > metres) lat -= 1e-13;
  else while (measured() < metres) lat += 1e-13;
  return { lat, lng: CLINIC.lng };
}

/** What the stand-in scan screen closes with, one answer per opening; undefined leaves by back. */
export const qrAnswers: (string | undefined)[] = [];
/** How the complaint screen was opened, in order. */
export const complaintsOpened: ComplaintParams[] = [];

const Stack = createNativeStackNavigator<RootStackParamList>();

function StopListStandIn({ navigation }: ScreenProps<'Home'>) {
  const [outcome, setOutcome] = useState('stop screen not closed');
  const open = () => {
    const { assignment } = visitParams;
    const [stop] = assignment.stops;
    if (!stop) return;
    void pushForResult(navigation, 'Stop', { stop: stop.toData(), assignment: assignment.toData() }).then((result) =>
      setOutcome(`stop screen closed with ${String(result)}`),
    );
  };
  return (
    <View>
      <Text>{outcome}</Text>
      <Pressable accessibilityRole="button" onPress={open}>
        <Text>Open stop</Text>
      </Pressable>
    </View>
  );
}

function QrScanStandIn({ navigation, route }: ScreenProps<'QrScan'>) {
  useEffect(() => {
    const answer = qrAnswers.shift();
    if (answer === undefined) navigation.goBack();
    else closeWithResult(navigation, route, answer);
  }, [navigation, route]);
  return null;
}

function ComplaintStandIn({ navigation, route }: ScreenProps<'Complaint'>) {
  useEffect(() => {
    const { assignmentId, stopId, clinicName, isSkip } = route.params;
    complaintsOpened.push({ assignmentId, stopId, clinicName, isSkip });
  }, [route]);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => closeWithResult(navigation, route, 'skipped')}>
        <Text>Finish skip</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => closeWithResult(navigation, route, true)}>
        <Text>Finish report</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Leave complaint</Text>
      </Pressable>
    </View>
  );
}

const visitParams: { assignment: Assignment } = { assignment: visitRoute() };

/** Opens the stop screen for the route's one stop from a stand-in stop list. */
export async function openStopScreen(assignment: Assignment = visitRoute()): Promise<void> {
  visitParams.assignment = assignment;
  qrAnswers.length = 0;
  complaintsOpened.length = 0;
  await render(
    <MessageBarHost>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={StopListStandIn} />
          <Stack.Screen name="Stop" component={StopScreen} />
          <Stack.Screen name="QrScan" component={QrScanStandIn} />
          <Stack.Screen name="Complaint" component={ComplaintStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </MessageBarHost>,
  );
  await press('Open stop');
}

// The stop screen runs on fake timers: its tests settle with the timers due.
export { press, settle };

/** The form fields of a request, by name. */
export function fieldsOf(request: HttpRequest | undefined): Record<string, string> {
  const body = new TextDecoder().decode(request?.body);
  return Object.fromEntries(new URLSearchParams(body));
}

export { screen };
