import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app's one navigation container, so that code and tests outside a screen can see the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
