import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import * as AuthService from '../services/auth_service';
import { palette } from '../theme';
import { AppBar } from '../ui/app_bar';
import { useConfirm } from '../ui/confirm_dialog';
import { replaceWith } from '../ui/navigation';
import type { ScreenProps } from '../ui/routes';
import { useScreenOperation, useWhileShown } from '../ui/screen_operation';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [fullName, setFullName] = useState('');
  const confirm = useConfirm();
  const whileShown = useWhileShown();

  useEffect(() => {
    void whileShown(AuthService.getFullName()).then(setFullName);
  }, [whileShown]);

  const logout = useScreenOperation(async (whileShown) => {
    const confirmed = await whileShown(confirm({
      title: 'Log out',
      message: 'Are you sure you want to log out?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Log out',
      destructive: true,
    }));
    if (!confirmed) return;
    await whileShown(AuthService.logout());
    replaceWith(navigation, 'Login');
  });

  return (
    <View style={styles.page}>
      <AppBar title="Kestrova" actions={[{ icon: 'logout', label: 'Log out', onPress: () => logout.run() }]} />
      <View style={styles.body}>
        <Text style={styles.greeting}>{`Hello, ${fullName}!`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  greeting: { color: palette.textPrimary, fontSize: 20, fontWeight: '600' },
});
