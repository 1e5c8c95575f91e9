import type { ViewStyle } from 'react-native';

import { palette, spacing } from '../theme';

// Narrow margins, so that at large text a dialog keeps room for its words.
export const dialogScrim: ViewStyle = {
  flex: 1,
  backgroundColor: palette.scrim,
  justifyContent: 'center',
  paddingHorizontal: 16,
  paddingVertical: 24,
};

/** The card a dialog stands on, as wide as the screen allows up to a phone's width in landscape. */
export const dialogCard: ViewStyle = {
  alignSelf: 'center',
  width: '100%',
  maxWidth: 420,
  backgroundColor: palette.card,
  padding: spacing.xl,
};
