/*
 * Turns one GeofenceState and the fence's radius into a card with the distance, a fill bar, a
 * message and, after a failed fix, a remedy button. The wording, the tone and the fill are decided
 * in geofence_message; the code here maps the tone to a colour and lays the results out. Nothing
 * is kept between renders, so the figure, bar and message come from the same state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { OutlineButton } from '../../ui/outline_button';
import {
  fixButtonLabel,
  geofenceFill,
  geofenceMessage,
  type GeofenceState,
  type GeofenceTone,
} from './geofence_message';
import { wholeMetres } from './visit_rules';

/**
 * The full Record makes a tone added to GeofenceTone fail to compile until it has a colour here.
 */
const TONE_COLOURS: Record<GeofenceTone, string> = {
  locating: palette.textSecondary,
  failure: palette.error,
  inside: palette.successBright,
  near: palette.warningBright,
  far: palette.error,
};

interface GeofenceBarProps {
  state: GeofenceState;
  /** the fence's radius in metres */
  radius: number;
  onFixGps: () => void;
}

/** The live distance to the clinic, how near the fence it is, and what to do when no fix comes. */
export function GeofenceBar({ state, radius, onFixGps }: GeofenceBarProps) {
  // Inside this component radius means the fence's metres and hides the theme's radius, which the
  // styles below use for rounded corners.
  const message = geofenceMessage(state, radius);
  const colour = TONE_COLOURS[message.tone];
  // The fraction sets both the bar's width and the value a screen reader hears. Out of range at
  // 250 m from a fence of 100 m it is 0.4, so the bar is 40% wide and now is 40.
  const fill = geofenceFill(state, radius);
  const fixLabel = fixButtonLabel(state);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Icon name="gps-fixed" size={20} color={colour} />
        <Text style={styles.label}>Distance to clinic</Text>
        <Text style={[styles.figure, { color: colour }]}>
          {state.distance === undefined ? '—' : `${wholeMetres(state.distance)} m`}
        </Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Distance to clinic"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
      >
        <View style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: colour }]} />
      </View>
      <Text style={[styles.message, { color: colour }]} accessibilityLiveRegion="polite">
        {message.text}
      </Text>
      {fixLabel ? (
        <OutlineButton
          label={fixLabel}
          icon="gps-not-fixed"
          color={palette.primaryLight}
          disabled={state.locating}
          onPress={onFixGps}
          style={styles.fixButton}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  label: { flex: 1, color: palette.textSecondary, fontSize: 14, marginLeft: 8 },
  figure: { fontSize: 16, fontWeight: '700' },
  track: { height: 8, borderRadius: radius.track, backgroundColor: palette.borderDim, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.track },
  message: { fontSize: 13, marginTop: 10 },
  fixButton: { alignSelf: 'flex-start', marginTop: 10 },
});
