/*
 * Shows the route it was opened with, replaces it when a newer one is read, and ends the shift
 * once the stops are done. The assignment held in state feeds the title, the count, the tiles and
 * the choice of bottom bar, so replacing it updates them together. Tiles call back for a reload
 * after their stop screen closes, and the refresh button runs the same function. Clocking out goes
 * from the question to the request, then to the success dialog, whose button closes the screen
 * with a result.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Assignment } from '../../models/assignment';
import * as ApiService from '../../services/api_service';
import * as Drafts from '../../services/drafts';
import * as GpsService from '../../services/gps_service';
import { isSuccess, messageOf } from '../../services/wire/api_result';
import { palette, spacing } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { useConfirm } from '../../ui/confirm_dialog';
import { useMessageBar } from '../../ui/message_bar';
import { closeWithResult, pushForResult } from '../../navigation/navigate';
import { NoticeDialog } from '../../ui/notice_dialog';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenOperation, useWhileShown } from '../../ui/screen_operation';
import { AllDoneBanner } from './all_done_banner';
import { ClockOutButton } from './clock_out_button';
import { ReportIssueBar } from './report_issue_bar';
import { StopTile } from './stop_tile';

export const UNREADABLE_ROUTE_MESSAGE = 'The updated route could not be read.';

/** The day's route as a list of stops with the progress so far; clocking out ends the shift here. */
export function AssignmentScreen({ navigation, route }: ScreenProps<'Assignment'>) {
  // Navigation parameters carry plain data, so the model is rebuilt from it, once, on the first
  // render. Later changes come from refresh alone.
  const [assignment, setAssignment] = useState(() => Assignment.fromData(route.params.assignment));
  const [refreshing, setRefreshing] = useState(false);
  const [shiftComplete, setShiftComplete] = useState(false);
  // A ref rather than state: it must change at once, without a render, for reads already under way
  // to see it.
  const latestRefresh = useRef(0);
  const whileShown = useWhileShown();
  const showMessage = useMessageBar();
  const confirm = useConfirm();

  const refresh = useCallback(async () => {
    // Reads may overlap (a stop screen closing during a refresh): the one started last decides.
    latestRefresh.current += 1;
    const serial = latestRefresh.current;
    setRefreshing(true);
    const result = await whileShown(ApiService.getAssignment());
    // If read 1 is still waiting when read 2 starts, the ref holds 2 and read 1 stops here. It
    // must not clear the spinner either, which now belongs to read 2.
    if (serial !== latestRefresh.current) return;
    setRefreshing(false);
    const json = result.assignment;
    // A failed read ends quietly and leaves the list on screen as it was.
    if (!isSuccess(result) || json === undefined || json === null) return;
    try {
      const loaded = Assignment.fromJson(json);
      // Runs after parsing has succeeded, so an unreadable reply touches neither the drafts nor
      // the list.
      Drafts.keepOnlyRoute(loaded.id);
      setAssignment(loaded);
    } catch {
      showMessage(UNREADABLE_ROUTE_MESSAGE);
    }
  }, [whileShown, showMessage]);

  const clockOut = useScreenOperation(async (whileShown) => {
    const result = await whileShown(ApiService.clockOut());
    if (!isSuccess(result)) {
      showMessage(messageOf(result) ?? 'Clock out failed.');
      return;
    }
    // Tracking ends after the server has accepted the clock-out; a refusal returns above and
    // leaves it running, as the shift goes on.
    GpsService.stopTracking();
    setShiftComplete(true);
  });

  async function askToClockOut(): Promise<void> {
    const confirmed = await whileShown(
      confirm({
        title: 'Clock Out',
        message: 'All stops are complete. Clock out and end your shift?',
        cancelLabel: 'Cancel',
        confirmLabel: 'Clock Out',
        confirmColor: palette.success,
      }),
    );
    // Cancelling and tapping outside both end here without a request.
    if (confirmed) clockOut.run();
  }

  const report = useScreenOperation(async (whileShown) => {
    // Stop id 0 marks a report about the whole route. The list is not read again afterwards.
    await whileShown(pushForResult(navigation, 'Complaint', { assignmentId: assignment.id, stopId: 0, isSkip: false }));
  });

  // nextStop is compared by identity when tiles are drawn, so it must be the same object as the
  // one in stops; a copy would leave no tile marked as next.
  const { allComplete, clockedOut, completedCount, nextStop, stops } = assignment;
  const runRefresh = () => void refresh();

  return (
    <View style={styles.page}>
      <AppBar
        title={assignment.routeName}
        onBack={() => navigation.goBack()}
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: runRefresh, busy: refreshing }]}
        trailing={<Text style={styles.progress}>{`${completedCount}/${stops.length}`}</Text>}
      />
      <FlatList
        style={styles.list}
        // Finished tiles take no focus: the list itself does, so that a keyboard can scroll it.
        focusable
        accessibilityLabel="Stops"
        contentContainerStyle={styles.listContent}
        // scrolls with the tiles, so that at large text it leaves them room
        ListHeaderComponent={allComplete ? <AllDoneBanner clockedOut={clockedOut} /> : null}
        data={stops}
        keyExtractor={(stop) => String(stop.id)}
        renderItem={({ item }) => (
          <StopTile stop={item} isNext={item === nextStop} assignment={assignment} onRefresh={runRefresh} />
        )}
      />
      {!allComplete && !clockedOut ? <ReportIssueBar onPress={() => report.run()} /> : null}
      {allComplete && !clockedOut ? <ClockOutButton busy={clockOut.busy} onPress={() => void askToClockOut()} /> : null}
      <NoticeDialog
        visible={shiftComplete}
        icon="check-circle"
        iconColor={palette.success}
        title="Shift Complete!"
        message="Great work today. You have clocked out successfully."
        buttonLabel="Back to Home"
        buttonColor={palette.primary}
        onAcknowledge={() => {
          // The dialog is hidden before the screen closes, so it does not stay open over home.
          setShiftComplete(false);
          closeWithResult(navigation, route, 'clocked_out');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  progress: { color: palette.primary, fontSize: 16, fontWeight: '700', marginLeft: 12 },
  list: { flex: 1 },
  listContent: { padding: spacing.lg, gap: spacing.sm },
});
