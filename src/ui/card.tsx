import { StyleSheet, View, type ViewProps } from 'react-native';

import { palette, radius, spacing } from '../theme';

/** The raised surface that groups one subject of a screen; margins and frames are the caller's. */
export function Card({ style, ...rest }: ViewProps) {
  return <View style={[cardSurface.card, style]} {...rest} />;
}

/** The card's surface, for a pressable that is drawn as a card. */
export const cardSurface = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: radius.card, padding: spacing.lg },
});
