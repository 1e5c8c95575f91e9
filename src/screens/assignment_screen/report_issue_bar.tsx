/*
 * Sets one outlined button in a padded bar and hands its press to the caller, keeping no state.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing } from '../../theme';
import { OutlineButton } from '../../ui/outline_button';

/** The bottom bar's full-width outlined button for telling HQ about a problem on the route. */
export function ReportIssueBar({ onPress }: { onPress: () => void }) {
  // The bottom inset is added to the normal padding, so the button stays clear of the system's
  // gesture area; with no inset the padding remains.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]}>
      <OutlineButton
        label="Report Issue to HQ"
        icon="campaign"
        color={palette.warning}
        pressedFill={palette.warningDeep}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: palette.pageBackground },
});
