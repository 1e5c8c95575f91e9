import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every full-page route of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
