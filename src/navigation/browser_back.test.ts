/*
 * Runs followHistory against a plain stack of screen names and a fake browser history, and checks
 * that both stand at the same depth. Control goes two ways: a screen opened or closed reaches the
 * history through changed(), and a press on the history reaches the app through back(). After a
 * press, settled() is awaited before the outcome is read.
 */
import { createFakeHistory, type FakeBrowserHistory } from '../platform/history/fake';
import { followHistory, type BackableApp, type HistoryFollower } from './browser_back';

/** A stack of screens whose back closes the top one, told to the follower as a state event would. */
class FakeApp implements BackableApp {
  stack = ['Home'];
  /** a notice on top that the back action does not close */
  notice = false;
  /**
   * Counts refused calls too, so a test can tell a back from the browser apart from a screen
   * closing itself.
   */
  backs = 0;
  follower: HistoryFollower | undefined;

  depth(): number {
    return this.stack.length - 1 + (this.notice ? 1 : 0);
  }
  back(): boolean {
    this.backs += 1;
    if (this.notice || this.stack.length === 1) return false;
    this.close(this.stack[this.stack.length - 1]!);
    return true;
  }
  open(screen: string): void {
    this.stack.push(screen);
    this.follower?.changed();
  }
  close(screen: string): void {
    // The stack must be cut before changed() is told, because the follower reads depth() at once.
    this.stack = this.stack.filter((shown) => shown !== screen);
    this.follower?.changed();
  }
  showNotice(): void {
    this.notice = true;
    this.follower?.changed();
  }
}

function follow(): { app: FakeApp; history: FakeBrowserHistory } {
  const app = new FakeApp();
  const history = createFakeHistory();
  app.follower = followHistory(history, app);
  return { app, history };
}

describe("the browser's back and forward", () => {
  it('keeps one entry per pushed screen, and back closes the top one as Android back does', async () => {
    const { app, history } = follow();
    app.open('Assignment');
    app.open('Stop');
    expect(history.entries).toEqual([0, 1, 2]);

    history.press(-1);
    await history.settled();
    expect(app.stack).toEqual(['Home', 'Assignment']);
    expect(history.index).toBe(1);

    // One more back, then a screen opened again: the entries ahead are dropped.
    history.press(-1);
    await history.settled();
    app.open('Complaint');
    expect(app.stack).toEqual(['Home', 'Complaint']);
    expect(history.entries).toEqual([0, 1]);
  });

  // The closes take the depth from 3 to 2 and then to 1. The follower notes 2 and 1 as its own
  // landings, so their reports never reach back().
  it('a screen that closes itself takes its entry with it, and that move is no back action', async () => {
    const { app, history } = follow();
    app.open('Assignment');
    app.open('Stop');
    app.open('Complaint');
    // a successful skip: the complaint screen and then the stop screen close themselves
    app.close('Complaint');
    app.close('Stop');
    await history.settled();
    expect(app.backs).toBe(0);
    expect(app.stack).toEqual(['Home', 'Assignment']);
    expect(history.index).toBe(1);
  });

  it('forward reopens nothing: the browser returns to where the app stands', async () => {
    const { app, history } = follow();
    app.open('Assignment');
    app.open('Stop');
    history.press(-1);
    await history.settled();

    history.press(1);
    await history.settled();
    expect(app.stack).toEqual(['Home', 'Assignment']);
    // The one back is from the first press: the forward to entry 2 is answered with go(-1), not
    // with a call to the app.
    expect(app.backs).toBe(1);
    expect(history.index).toBe(1);
  });

  it('back on a notice that must be acknowledged leaves it open, and its entry comes back', async () => {
    const { app, history } = follow();
    app.open('Assignment');
    app.showNotice();
    history.press(-1);
    await history.settled();
    expect(app.stack).toEqual(['Home', 'Assignment']);
    // Back lands on entry 1 while the depth is still 2, so the refusal pushes entry 2 again.
    // Entries beyond the index are left out of the comparison.
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1, 2]);

    // The rider acknowledges it; then back closes the route list.
    app.notice = false;
    app.follower?.changed();
    history.press(-1);
    await history.settled();
    expect(app.stack).toEqual(['Home']);
    expect(history.index).toBe(0);
  });

  it('does nothing where there is no browser history (Android)', async () => {
    const app = new FakeApp();
    const history = createFakeHistory(false);
    app.follower = followHistory(history, app);
    app.open('Assignment');
    expect(history.entries).toEqual([]);
  });
});
