import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The browser's own tooltip (the element's `title`), shown on hover. React Native Web passes no
 * `title` through, so it is set on the element the view became.
 */
export function useWebTitle(element: RefObject<View | null>, title: string): void {
  useEffect(() => {
    const node = element.current as unknown as HTMLElement | null;
    node?.setAttribute('title', title);
  }, [element, title]);
}
