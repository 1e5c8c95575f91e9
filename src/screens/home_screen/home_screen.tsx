/*
 * Lays out the home page as an app bar with refresh and log-out actions above a scrolling body.
 * State and actions come from one `useDay` call, and its result is handed whole to `HomeBody`, so
 * the bar, the pull gesture and the body act on the same day.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../navigation/routes';
import { HomeBody } from './home_body';
import { useDay } from './use_day';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const day = useDay(navigation);
  return (
    <View style={styles.page}>
      <AppBar
        title="Kestrova"
        actions={[
          { icon: 'refresh', label: 'Refresh', onPress: day.refresh },
          { icon: 'logout', label: 'Log out', onPress: day.logout },
        ]}
      />
      <ScrollView
        testID="home-body"
        contentContainerStyle={styles.scroll}
        refreshControl={
          // The pull acts on the assignment view, and the indicator stays until its load is over.
          day.assignmentShown || day.pulling ? (
            <RefreshControl
              refreshing={day.pulling}
              onRefresh={day.pullToRefresh}
              tintColor={palette.primary}
              colors={[palette.primary]}
              progressBackgroundColor={palette.card}
            />
          ) : undefined
        }
      >
        <HomeBody day={day} />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height of the view while longer content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, padding: spacing.lg, paddingBottom: 96 },
});
