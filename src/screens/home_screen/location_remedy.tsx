/*
 * Tells the rider in words why location cannot be used and how to allow it, with a button where a
 * settings page can be opened. The remedy passed in picks one entry of a fixed table, which
 * supplies both the text and the optional button label. What the button opens is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { OutlineButton } from '../../ui/outline_button';

/** How the rider can make location usable after a clock-in it stopped: a settings page, or the browser's own way. */
export type LocationRemedy = 'locationSettings' | 'appSettings' | 'browser';

/**
 * Keyed by the whole union, so a remedy added to the type does not compile until it has its text
 * here. An entry without a button label draws the text alone.
 */
const REMEDIES: Record<LocationRemedy, { text: string; button?: string }> = {
  locationSettings: {
    text: "The phone's location is switched off. Turn it on, then clock in again.",
    button: 'Open location settings',
  },
  appSettings: {
    text: 'Kestrova is not allowed to use your location. Allow it under Permissions → Location, then clock in again.',
    button: 'Open app settings',
  },
  browser: {
    text:
      'This browser does not let Kestrova use your location. Tap the icon at the left of the address bar, ' +
      'open the site settings, set Location to Allow, then reload the page and clock in again.',
  },
};

export function LocationRemedyNotice({
  remedy,
  onOpenSettings,
}: {
  remedy: LocationRemedy;
  onOpenSettings: () => void;
}) {
  const { text, button } = REMEDIES[remedy];
  return (
    <View style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
      {button ? (
        <OutlineButton
          label={button}
          icon="settings"
          color={palette.primaryLight}
          onPress={onOpenSettings}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignSelf: 'stretch', marginTop: spacing.lg },
  text: { color: palette.warningLight, fontSize: 14, textAlign: 'center' },
  button: { marginTop: spacing.md },
});
