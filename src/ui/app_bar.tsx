import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AppBarAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

interface AppBarProps {
  title: string;
  /** shows the back arrow before the title, for a screen pushed over another */
  onBack?: () => void;
  actions?: AppBarAction[];
}

export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={palette.textPrimary} />
        </Pressable>
      ) : null}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          hitSlop={8}
          style={styles.action}
        >
          <MaterialIcons name={action.icon} size={24} color={palette.textPrimary} />
        </Pressable>
      ))}
    </View>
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
  action: { padding: 8, marginLeft: 4 },
  back: { padding: 8, marginLeft: -8, marginRight: 8 },
});
