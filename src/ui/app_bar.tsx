import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';
import { Icon, type IconName } from './icon';
import { touchTarget } from './touch_target';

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

export function AppBar({ title, onBack, actions = [], trailing }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {onBack ? <BarButton action={{ icon: 'arrow-back', label: 'Back', onPress: onBack }} leading /> : null}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {actions.map((action) => (
        <BarButton key={action.label} action={action} />
      ))}
      {trailing}
    </View>
  );
}

function BarButton({ action, leading = false }: { action: AppBarAction; leading?: boolean }) {
  const busy = action.busy ?? false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={action.onPress}
      style={leading ? styles.leading : styles.action}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.textPrimary} style={styles.spinner} aria-hidden />
      ) : (
        <Icon name={action.icon} size={24} color={palette.textPrimary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  title: { flex: 1, color: palette.textPrimary, fontSize: 20, fontWeight: '600', paddingVertical: 14 },
  action: { ...touchTarget, marginLeft: 4 },
  // The arrow keeps its place at the bar's edge; its target reaches into the bar's margin.
  leading: { ...touchTarget, marginLeft: -12, marginRight: 4 },
  spinner: { width: 24, height: 24 },
});
