import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../ui/routes';

export function AssignmentScreen(_props: ScreenProps<'Assignment'>) {
  return (
    <View style={styles.page}>
      <AppBar title="Route" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
