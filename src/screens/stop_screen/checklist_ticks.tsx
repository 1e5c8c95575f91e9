/*
 * Draws the checklist as rows that can be pressed, holding no tick itself. The caller passes items
 * and ticks as two lists matched by position, and a press only reports the row's position through
 * onToggle. The box changes when the caller renders again with new ticks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../utils/json';
import { palette, spacing } from '../../theme';
import { Icon } from '../../ui/icon';
import { checklistLabel } from './check_in_rules';

interface ChecklistTicksProps {
  checklist: readonly JsonObject[];
  ticks: readonly boolean[];
  onToggle: (position: number) => void;
}

/** The route's checklist, one tick box an item; nothing at all when the route has none. */
export function ChecklistTicks({ checklist, ticks, onToggle }: ChecklistTicksProps) {
  if (checklist.length === 0) return null;
  return (
    <View>
      <Text style={styles.heading}>Checklist</Text>
      {checklist.map((item, index) => {
        const label = checklistLabel(item);
        // An index past the end of ticks reads undefined, and the comparison turns that into a
        // plain false. With three items and ticks of [true], the first box is ticked and the other
        // two are blank.
        const ticked = ticks[index] === true;
        return (
          <Pressable
            key={index}
            accessibilityRole="checkbox"
            accessibilityLabel={label}
            aria-checked={ticked}
            onPress={() => onToggle(index)}
            style={styles.row}
          >
            <Icon
              name={ticked ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={ticked ? palette.primary : palette.textSecondary}
            />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: palette.textPrimary,
    fontSize: 15,
    fontWeight: '600',
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  label: { flex: 1, color: palette.textPrimary, fontSize: 14, marginLeft: 10 },
});
