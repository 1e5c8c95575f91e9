import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, PixelRatio, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';
import { Icon, type IconName } from './icon';
import { touchTarget } from './touch_target';
import { useWebTitle } from './web_title';

export interface AppBarAction {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** while busy a small spinner takes the symbol's place and the button is disabled */
  busy?: boolean;
}

interface AppBarProps {
  title: string;
  /** shows the back arrow at the start of the bar */
  onBack?: () => void;
  actions?: AppBarAction[];
  /** drawn at the very end of the bar, after the actions */
  trailing?: ReactNode;
}

export const TOOLTIP_MS = 1500;
const TITLE_SIZE = 20;
/** the title's size when it has a row of its own under the buttons */
const STACKED_TITLE_SIZE = 18;
const STACKED_TITLE_LINES = 3;
/** Roboto's bold letters are about this wide for their size; enough to keep whole words in view. */
const LETTER_WIDTH = 0.6;
const LONGEST_WORD_KEPT = 12;
const BAR_PADDING = 16;
/** an icon button's target and the gap before it */
const BUTTON_ROOM = 52;

/** The narrowest the title may be beside the buttons: its longest word, up to a dozen letters, at the rider's text size. */
function titleMinWidth(title: string, size: number): number {
  const longestWord = Math.max(0, ...title.split(/\s+/).map((word) => word.length));
  return Math.min(longestWord, LONGEST_WORD_KEPT) * LETTER_WIDTH * size * PixelRatio.getFontScale();
}

/**
 * One row, the title between the back arrow and the actions, while the title keeps its longest
 * word in view there. Otherwise the bar takes two rows, as Material's medium top app bar does:
 * the arrow and the actions above, the title under them across the whole width, over at most
 * three lines, so that at large text the bar stays a modest share of the screen.
 */
export function AppBar({ title, onBack, actions = [], trailing }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The actions' width as last laid out; before that, what their buttons take.
  const [endWidth, setEndWidth] = useState(actions.length * BUTTON_ROOM);
  const hasEnd = actions.length > 0 || trailing !== undefined;
  const besideRoom = width - 2 * BAR_PADDING - (onBack ? BUTTON_ROOM - 12 : 0) - (hasEnd ? endWidth : 0);
  const stacked = hasEnd && besideRoom < titleMinWidth(title, TITLE_SIZE);
  const back = onBack ? <BarButton action={{ icon: 'arrow-back', label: 'Back', onPress: onBack }} leading /> : null;
  const end = hasEnd ? (
    <View style={styles.end} onLayout={(event) => setEndWidth(Math.ceil(event.nativeEvent.layout.width))}>
      {actions.map((action) => (
        <BarButton key={action.label} action={action} />
      ))}
      {trailing}
    </View>
  ) : null;

  if (stacked) {
    return (
      <View style={[styles.bar, styles.stackedBar, { paddingTop: insets.top }]}>
        <View style={[styles.buttonsRow, onBack && styles.leadWithBack]}>
          {back ?? <View />}
          {end}
        </View>
        <Text
          style={[styles.title, styles.stackedTitle]}
          numberOfLines={STACKED_TITLE_LINES}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.lead, onBack && styles.leadWithBack]}>
        {back}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {end}
    </View>
  );
}

/** An icon button: its name is its tooltip, on hover in the browser and on a long press everywhere. */
function BarButton({ action, leading = false }: { action: AppBarAction; leading?: boolean }) {
  const busy = action.busy ?? false;
  const button = useRef<View>(null);
  const [tooltipShown, setTooltipShown] = useState(false);
  useWebTitle(button, action.label);
  useEffect(() => {
    if (!tooltipShown) return undefined;
    const timer = setTimeout(() => setTooltipShown(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltipShown]);

  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={action.onPress}
      onLongPress={() => setTooltipShown(true)}
      style={leading ? styles.leading : styles.action}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.textPrimary} style={styles.spinner} aria-hidden />
      ) : (
        <Icon name={action.icon} size={24} color={palette.textPrimary} />
      )}
      {tooltipShown ? (
        // The button's own name says this to a screen reader already.
        <View
          style={[styles.tooltipArea, leading ? styles.tooltipAtStart : styles.tooltipAtEnd]}
          pointerEvents="none"
          aria-hidden
        >
          <Text style={styles.tooltip}>{action.label}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    paddingHorizontal: BAR_PADDING,
    minHeight: 56,
    // Over the screen below it, so a tooltip under a button is not drawn beneath the content.
    zIndex: 1,
  },
  stackedBar: { flexDirection: 'column', alignItems: 'stretch' },
  buttonsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 },
  stackedTitle: { fontSize: STACKED_TITLE_SIZE, paddingTop: 0, paddingBottom: 12 },
  lead: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1 },
  // The arrow keeps its place at the bar's edge; its target reaches into the bar's margin.
  leadWithBack: { marginLeft: -12 },
  title: {
    flexShrink: 1,
    color: palette.textPrimary,
    fontSize: TITLE_SIZE,
    fontWeight: '600',
    paddingVertical: 14,
  },
  end: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  action: { ...touchTarget, marginLeft: 4 },
  leading: { ...touchTarget, marginRight: 4 },
  spinner: { width: 24, height: 24 },
  // Wide enough for a name on one line; the bubble inside it is as wide as its words.
  tooltipArea: { position: 'absolute', top: '100%', marginTop: 4, width: 200 },
  tooltipAtStart: { left: 0, alignItems: 'flex-start' },
  tooltipAtEnd: { right: 0, alignItems: 'flex-end' },
  tooltip: {
    color: palette.textPrimary,
    fontSize: 12,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: palette.textDimmer,
  },
});
