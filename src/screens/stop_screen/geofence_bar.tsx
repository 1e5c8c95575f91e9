import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme';
import { Icon } from '../../ui/icon';
import {
  fixButtonLabel,
  geofenceFill,
  geofenceMessage,
  type GeofenceState,
  type GeofenceTone,
} from './geofence_message';
import { wholeMetres } from './visit_rules';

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
  const message = geofenceMessage(state, radius);
  const colour = TONE_COLOURS[message.tone];
  const fill = geofenceFill(state, radius);
  const fixLabel = fixButtonLabel(state);
  return (
    <View style={styles.card}>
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fixLabel}
          accessibilityState={{ disabled: state.locating }}
          disabled={state.locating}
          onPress={onFixGps}
          style={[styles.fixButton, state.locating && styles.disabled]}
        >
          <Icon name="gps-not-fixed" size={18} color={palette.primaryLight} />
          <Text style={styles.fixLabel}>{fixLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 12, padding: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  label: { flex: 1, color: palette.textSecondary, fontSize: 14, marginLeft: 8 },
  figure: { fontSize: 16, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.borderDim, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  message: { fontSize: 13, marginTop: 10 },
  fixButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    minHeight: 48,
    marginTop: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.primaryLight,
  },
  disabled: { opacity: 0.5 },
  fixLabel: { color: palette.primaryLight, fontSize: 14, fontWeight: '600', marginLeft: 6 },
});
