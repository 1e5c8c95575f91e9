import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../ui/routes';

export function QrScanScreen(_props: ScreenProps<'QrScan'>) {
  return (
    <View style={styles.page}>
      <AppBar title="Scan Report QR" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
