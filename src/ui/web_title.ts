import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the web, the element's tooltip on hover; Android has none, its long press shows the name instead. */
export function useWebTitle(_element: RefObject<View | null>, _title: string): void {}
