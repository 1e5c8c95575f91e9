/*
 * Turns a stop and its place in the route into a bordered row, and into a button when the stop may
 * be opened. Status and openability come from two helpers fed with the same stop and flag, so the
 * look and the behaviour follow one source. Pressing an openable row pushes the stop screen, waits
 * for it to close and then asks the list to reload.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Assignment, Stop } from '../../models/assignment';
import { palette, radius, spacing, translucent } from '../../theme';
import { cardSurface } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { pushForResult, type AppNavigation } from '../../navigation/navigate';
import { useScreenOperation } from '../../ui/screen_operation';
import { canOpen, tileStatus } from './stop_tile_status';

interface StopTileProps {
  stop: Stop;
  /**
   * Decided by the list, since one stop alone cannot tell whether others come before it.
   */
  isNext: boolean;
  assignment: Assignment;
  /** reloads the list; run when the stop screen this tile opened has closed */
  onRefresh: () => void;
}

/** One stop of the route: its status at a glance; the due stop opens the stop screen. */
export function StopTile({ stop, isNext, assignment, onRefresh }: StopTileProps) {
  const navigation = useNavigation<AppNavigation>();
  const status = tileStatus(stop, isNext);
  const openable = canOpen(stop, isNext);

  // One stop screen at a time, however quickly the tile is tapped again.
  const open = useScreenOperation(async (whileShown) => {
    // Both models are passed as plain data, the form in which navigation parameters are kept.
    await whileShown(pushForResult(navigation, 'Stop', { stop: stop.toData(), assignment: assignment.toData() }));
    // Runs whatever result the stop screen closed with, since the stop may have changed even when
    // the user simply went back.
    onRefresh();
  });

  // The status colour and width come last in the array and so win over the card's own border. The
  // next stop gets 1.5, the others 1.
  const frame = [cardSurface.card, styles.tile, { borderColor: status.colour, borderWidth: isNext ? 1.5 : 1 }];
  const content = (
    <>
      <View style={[styles.symbol, { backgroundColor: status.symbolBackground }]}>
        <Icon name={status.icon} size={20} color={status.symbolColour} />
      </View>
      <View style={styles.place}>
        <Text
          style={[styles.clinicName, stop.isFinished && styles.finishedName]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {stop.clinicName}
        </Text>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {stop.address}
        </Text>
      </View>
      <View style={styles.standing}>
        <Text style={styles.order}>{`#${stop.sortOrder}`}</Text>
        <View style={[styles.pill, { backgroundColor: translucent(status.colour, 0.15) }]}>
          <Text style={[styles.pillLabel, { color: status.colour }]}>{status.label}</Text>
        </View>
      </View>
      {openable ? <Icon name="chevron-right" size={24} color={palette.primary} style={styles.chevron} /> : null}
    </>
  );

  // A stop that cannot be opened is a plain view with no press handler or button role, so screen
  // readers do not offer an action that would do nothing.
  if (!openable) return <View style={frame}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => open.run()}
      style={({ pressed }) => [...frame, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The middle column takes the spare width and its texts are cut to one line, so a long name or
 * address does not push the status pill off the row.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    minHeight: 64,
  },
  pressed: { opacity: 0.85 },
  symbol: { width: 36, height: 36, borderRadius: radius.inset, alignItems: 'center', justifyContent: 'center' },
  place: { flex: 1, marginHorizontal: 12 },
  clinicName: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  finishedName: { color: palette.textSecondary },
  // Secondary, not muted: the muted grey is too faint on the card to read in sunlight.
  address: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
  standing: { alignItems: 'flex-end' },
  order: { color: palette.textSecondary, fontSize: 12, marginBottom: 4 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillLabel: { fontSize: 11, fontWeight: '600' },
  chevron: { marginLeft: 4 },
});
