/*
 * Draws a list of choices as full-width radio tiles under a heading, and offers the same heading
 * alone for sections without tiles. The tiles hold no state: a press passes the tile's code to
 * onChoose, and the mark moves once the parent renders again with a new selected code.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius } from '../../theme';
import { Icon } from '../../ui/icon';
import type { Choice } from './complaint_choices';

/**
 * C binds the choices, the selected code and the callback to one set of codes, so a caller with a
 * narrow union gets that union back in onChoose, not a plain string.
 */
interface ChoiceTilesProps<C extends string> {
  /** the heading above the tiles, also the name of the group */
  heading: string;
  /**
   * Codes must be unique within the list: each is the tile's React key and decides which tile is
   * marked.
   */
  choices: readonly Choice<C>[];
  selected: C;
  onChoose: (code: C) => void;
}

/** Full-width tiles of which one is chosen, as radio buttons under their heading. */
export function ChoiceTiles<C extends string>({ heading, choices, selected, onChoose }: ChoiceTilesProps<C>) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={heading}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {choices.map((choice) => {
        // A selected code that matches no choice leaves every tile unmarked.
        const chosen = choice.code === selected;
        return (
          <Pressable
            key={choice.code}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            // aria-checked, not accessibilityState: the web build drops the latter.
            aria-checked={chosen}
            onPress={() => onChoose(choice.code)}
            style={[styles.tile, chosen && styles.chosen]}
          >
            <Icon name={choice.icon} size={22} color={chosen ? palette.primaryLight : palette.textSecondary} />
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{choice.label}</Text>
            {chosen ? <Icon name="check-circle" size={20} color={palette.primaryLight} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shares the heading style with ChoiceTiles so that sections line up.
 */
export function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { color: palette.textSecondary, fontSize: 14, fontWeight: '600', marginTop: 20, marginBottom: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: palette.borderDim,
    backgroundColor: palette.card,
  },
  chosen: { borderColor: palette.primary },
  label: { flex: 1, marginLeft: 12, color: palette.textPrimary, fontSize: 15 },
  chosenLabel: { fontWeight: '600' },
});
