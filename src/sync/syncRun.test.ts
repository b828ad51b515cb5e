/*
 * Checks the rules of a sync run without any network or storage. The first half calls the helpers
 * that plan pages and choose blocks, exits and buttons directly. The second half drives the state
 * machine: events built by small factories go through `play`, which hands each state on to the
 * next step and gathers the commands that a controller would perform. A run moves from upload to
 * download to store, and its tag rises by one when an upload phase starts and again when pages are
 * asked for. The first download of a fresh run therefore has tag 2, and answers must carry the
 * current tag to count.
 */
import type { SiteRecord } from '@/domain/records';
import type { SelectedSectionIdsObject } from '@/navigation/routeParams';
import {
  continueExitOf,
  downloadProgressText,
  firstSelectedSectionIndex,
  groupedCount,
  initialSyncRunState,
  planPageRequests,
  sectionIndexAfterContinue,
  showsCancel,
  syncStep,
  type SyncCommand,
  type SyncEvent,
  type SyncRunState,
} from './syncRun';
import { syncStatusData } from './syncStatus';

/**
 * The cast lets a test pass counts the type forbids, such as null or '120', so that the runtime
 * check of the count is what gets exercised.
 */
const ticked = (totalTablesCount: unknown) =>
  ({ checked: true, totalTablesCount }) as { checked: true; totalTablesCount: number };

describe('pages of a run', () => {
  // The counts listed here differ from some of the ticked ones on purpose: the planner takes the
  // blocks from this list but their sizes from the selection.
  const site: SiteRecord = {
    plant_id: 'P1',
    sections_list: [
      { section_id: 11, total_tables_count: 250 },
      { section_id: 12, total_tables_count: 100 },
      { section_id: 13, total_tables_count: 1 },
      { section_id: 14, total_tables_count: 0 },
    ],
  };

  it('asks for pages 1, 2 and 3 of a block of 250 tables', () => {
    // With 100 tables to a page, 250 tables make two full pages and a third of 50, so the count is
    // rounded up.
    expect(planPageRequests({ '11': ticked(250) }, site)).toEqual([
      { sectionId: 11, pageNum: 1 },
      { sectionId: 11, pageNum: 2 },
      { sectionId: 11, pageNum: 3 },
    ]);
  });

  // Exactly 100 tables fill one page and a single table still needs one, which gives 2 requests
  // together. An entry of false stays in the map after unticking and must add nothing.
  it.each([
    ['100 and 1 tables', { '12': ticked(100), '13': ticked(1) }, 2],
    ['a block ticked then unticked', { '11': false, '13': ticked(1) }, 1],
    ['a block of no tables', { '14': ticked(0) }, 0],
    ['nothing ticked', {}, 0],
  ] as [string, SelectedSectionIdsObject, number][])('%s: %i requests', (_, map, count) => {
    expect(planPageRequests(map, site)).toHaveLength(count);
  });

  // Counts may also arrive as strings of digits. Zero is a usable count that yields no pages,
  // which is not the same as an unusable one.
  it.each([
    [0, 0],
    [250, 3],
    ['0', 0],
    ['120', 2],
  ])('takes the table count %j: %i pages', (count, pages) => {
    expect(planPageRequests({ '14': ticked(count) }, site)).toHaveLength(pages);
  });

  // Several of these would pass a plain number conversion: '' would become 0, ' 12' would become
  // 12 and '1e3' would become 1000. 2 ** 60 is an integer, but lies beyond the range in which
  // numbers are exact.
  it.each([
    [undefined],
    [null],
    [-1],
    [2.5],
    [NaN],
    [Infinity],
    [2 ** 60],
    [''],
    [' 12'],
    ['12 tables'],
    ['1e3'],
    ['-3'],
    ['2.0'],
    [true],
    [{}],
  ])('cannot plan a run in which one ticked block counts %j tables', (count) => {
    // Block 12 alone would give one request, yet the whole plan is null. Null must stay distinct
    // from an empty list, because an empty plan goes on to the store phase while null fails the
    // run.
    expect(planPageRequests({ '12': ticked(100), '14': ticked(count) }, site)).toBeNull();
  });

  it('uses the count carried by the selection, not the one in the site list', () => {
    // The list says 100 tables for block 12, which would be one page; the ticked count of 201
    // needs three.
    expect(planPageRequests({ '12': ticked(201) }, site)).toHaveLength(3);
  });
});

describe('first downloaded block', () => {
  // Block 5 appears in both sites, at index 1 in the first and index 2 in the second, so a search
  // in the wrong site gives a different answer.
  const sites: SiteRecord[] = [
    { plant_id: 1, sections_list: [{ section_id: 'x' }, { section_id: 5 }] },
    {
      plant_id: 2,
      sections_list: [{ section_id: 3 }, { section_id: 4 }, { section_id: 5 }, { section_id: 6 }],
    },
  ];

  // Each row holds the selection, the run's site and the expected index. Blocks 4 and 6 sit at
  // indexes 1 and 3 of site 2, so ticking both gives 1, whatever order the map names them in.
  it.each([
    ['the earliest ticked block in list order', { '6': ticked(1), '4': ticked(1) }, 2, 1],
    ['a block ticked and unticked again is skipped', { '3': false, '6': ticked(1) }, 2, 3],
    // the same identifier in another site does not count
    ['only the run site is looked at', { '5': ticked(1) }, 2, 2],
    ['nothing ticked', { '3': false }, 2, -1],
    ['a site that is not in the list', { '3': ticked(1) }, 9, -1],
  ] as [string, SelectedSectionIdsObject, number, number][])('%s', (_, map, plantId, index) => {
    expect(firstSelectedSectionIndex(sites, plantId, map)).toBe(index);
  });
});

describe('Continue', () => {
  // The sign-in flag is tested before the new-site flag, so the first row saves the session
  // although both are set.
  it.each([
    [{ clearLocalData: true, isNewPlant: true }, 'saveSessionThenRootTabs'],
    [{ clearLocalData: false, isNewPlant: true }, 'rootTabs'],
    [{ clearLocalData: false, isNewPlant: false }, 'back'],
  ])('%j leads to %s', (params, exit) => {
    expect(continueExitOf(params)).toBe(exit);
  });

  // Index 0 is a real choice by the caller. A truthiness test in place of the number check would
  // fall through to 2 in the second row.
  it.each([
    [{ selectedSectionIndex: 4 }, 1, 4],
    [{ selectedSectionIndex: 0 }, 2, 0],
    [{}, 2, 2],
  ])('route %j, first downloaded %i: block %i', (params, first, index) => {
    expect(sectionIndexAfterContinue(params, first)).toBe(index);
  });
});

describe('views', () => {
  it.each([
    ['syncInProgress', false],
    ['syncSuccess', true],
    ['syncFailed', true],
  ] as const)('%s: button enabled %s', (status, enabled) => {
    expect(syncStatusData[status].buttonEnabled).toBe(enabled);
  });

  // Both conditions matter: the second row has failed too, but followed a sign-in, so there is no
  // Cancel to offer.
  it.each([
    ['syncFailed', false, true],
    ['syncFailed', true, false],
    ['syncInProgress', false, false],
    ['syncSuccess', false, false],
  ] as const)('%s after sign-in %s: Cancel shown %s', (status, clearLocalData, shown) => {
    expect(showsCancel(status, clearLocalData)).toBe(shown);
  });
});

// ---- the state table -----------------------------------------------------------------------

/** Applies events in order, collecting the commands they produce. */
function play(state: SyncRunState, events: SyncEvent[]) {
  const commands: SyncCommand[] = [];
  let current = state;
  for (const event of events) {
    // `syncStep` returns a new state instead of changing the one given, so a test can keep an
    // intermediate state and play several continuations from it.
    const [next, command] = syncStep(current, event);
    current = next;
    // Steps without a command are left out, so an empty list means that no event led to any work.
    if (command) commands.push(command);
  }
  return { state: current, commands };
}

/**
 * The state is idle with tag 0, the only one in which `start` is accepted, so each scenario begins
 * with that event.
 */
const fresh = (pageTotal = 3, clearLocalData = false) =>
  initialSyncRunState({ pageTotal, clearLocalData });
const upload = (combined: 'loading' | 'SUCCESS' | 'FAILURE', sessionExpired = false) =>
  ({ type: 'uploadChanged', combined, sessionExpired }) as const;
/**
 * A successful answer stands for a full page of 100 tables unless told otherwise, and a rejected
 * one carries none.
 */
const page = (run: number, ok = true, sessionExpired = false, tables = ok ? 100 : 0) =>
  ({ type: 'pageAnswered', run, ok, tables, sessionExpired }) as const;
/**
 * The count is a running total for the run, not the number added since the last report.
 */
const progress = (run: number, count: number) =>
  ({ type: 'storeProgress', run, stored: count }) as const;
const stored = (run: number, ok = true, sessionExpired = false) =>
  ({ type: 'storeFinished', run, ok, sessionExpired }) as const;
const start = { type: 'start' } as const;
const retry = { type: 'retryPressed' } as const;

describe('download state table', () => {
  it('starts in progress with an upload phase, requesting both uploads', () => {
    const { state, commands } = play(fresh(), [start]);
    expect(state).toMatchObject({ status: 'syncInProgress', phase: 'upload', uploadPhase: true });
    expect(commands).toEqual([{ type: 'startUpload', resetTables: false }]);
  });

  it('starts only once', () => {
    // The first event moves the run to the upload phase with tag 1, so the second no longer finds
    // it idle and changes nothing.
    expect(play(fresh(), [start, start]).commands).toHaveLength(1);
  });

  it('waits while an upload is still running, then fetches all pages at once', () => {
    // A combined status of 'loading' leaves the state as it was; only a final outcome moves the
    // run on.
    const { state, commands } = play(fresh(), [start, upload('loading'), upload('SUCCESS')]);
    expect(state).toMatchObject({ phase: 'download', uploadPhase: false, expected: 3 });
    expect(commands.at(-1)).toEqual({ type: 'fetchPages', run: state.run });
  });

  it('stores only when the last answer is in', () => {
    const begun = play(fresh(), [start, upload('SUCCESS')]).state;
    // Two of three expected answers: the count rises, but no store command may go out on a partial
    // set.
    const two = play(begun, [page(begun.run), page(begun.run)]);
    expect(two.commands).toEqual([]);
    expect(two.state.status).toBe('syncInProgress');
    const three = play(two.state, [page(begun.run)]);
    expect(three.commands).toEqual([{ type: 'storePages', run: begun.run }]);
    const done = play(three.state, [stored(begun.run)]);
    expect(done.state.status).toBe('syncSuccess');
  });

  // A rejection is remembered rather than acted on at once. The fifth answer succeeds, yet the run
  // fails because the second did not.
  it('with one page of five rejected, fails after the fifth answer and stores nothing', () => {
    const begun = play(fresh(5), [start, upload('SUCCESS')]).state;
    const four = play(begun, [
      page(begun.run),
      page(begun.run, false),
      page(begun.run),
      page(begun.run),
    ]);
    expect(four.state.status).toBe('syncInProgress');
    const five = play(four.state, [page(begun.run)]);
    expect(five.state.status).toBe('syncFailed');
    expect(five.commands).toEqual([]);
  });

  it('fails without asking for a page or storing when a table count is unusable', () => {
    // A null page total is only looked at once the upload has succeeded, so the upload still goes
    // out before the run fails.
    const failed = play(initialSyncRunState({ pageTotal: null, clearLocalData: false }), [
      start,
      upload('SUCCESS'),
    ]);
    expect(failed.state).toMatchObject({ status: 'syncFailed', uploadPhase: false });
    expect(failed.commands).toEqual([{ type: 'startUpload', resetTables: false }]);
    // Retry runs the upload again and fails again the same way
    const again = play(failed.state, [retry, upload('SUCCESS')]);
    expect(again.state.status).toBe('syncFailed');
    expect(again.commands).toEqual([{ type: 'startUpload', resetTables: true }]);
  });

  it('completes at once when the ticked blocks need no page', () => {
    const { state, commands } = play(fresh(0), [start, upload('SUCCESS')]);
    // With nothing to wait for, no answer would ever arrive to end a download phase, so the run
    // passes straight to the store phase.
    expect(commands.at(-1)).toEqual({ type: 'storePages', run: state.run });
    expect(play(state, [stored(state.run)]).state.status).toBe('syncSuccess');
  });

  // The rows are built before any state exists, so the tag is written out: `start` makes it 1 and
  // the successful upload makes it 2.
  it.each([
    ['a failed upload', [start, upload('FAILURE')]],
    ['a failed store', [start, upload('SUCCESS'), page(2), page(2), page(2), stored(2, false)]],
  ] as [string, SyncEvent[]][])('%s shows "syncFailed"', (_, events) => {
    expect(play(fresh(), events).state.status).toBe('syncFailed');
  });

  // Each event carries its own session flag, and for pages the one on the last answer decides. In
  // the second row that answer is itself a success, but the earlier rejection sends the run down
  // the failure path.
  it.each([
    ['the upload', [start, upload('FAILURE', true)]],
    // the flag is process-wide: once a 401 set it, the last answer still sees it
    ['a page', [start, upload('SUCCESS'), page(2), page(2, false, true), page(2, true, true)]],
    ['the store', [start, upload('SUCCESS'), page(2), page(2), page(2), stored(2, false, true)]],
  ] as [string, SyncEvent[]][])(
    'an expired session failing %s re-logs in silently, still in progress',
    (_, events) => {
      const { state, commands } = play(fresh(), events);
      expect(state).toMatchObject({ status: 'syncInProgress', phase: 'relogin' });
      expect(commands.at(-1)).toEqual({ type: 'relogin' });
    },
  );

  it('a successful re-login retries both phases; a rejected one shows "syncFailed"', () => {
    const relogging = play(fresh(), [start, upload('FAILURE', true)]).state;
    const ok = play(relogging, [{ type: 'reloginFinished', ok: true }]);
    expect(ok.state).toMatchObject({
      status: 'syncInProgress',
      phase: 'upload',
      uploadPhase: true,
    });
    // Tables are reset here as on a pressed Retry, since both restart through the same function.
    expect(ok.commands).toEqual([{ type: 'startUpload', resetTables: true }]);
    const rejected = play(relogging, [{ type: 'reloginFinished', ok: false }]);
    expect(rejected.state.status).toBe('syncFailed');
    expect(rejected.commands).toEqual([]);
  });

  it('ignores upload reports while a re-login runs', () => {
    const relogging = play(fresh(), [start, upload('FAILURE', true)]).state;
    // The upload flag is still set at this point, so the re-login phase alone holds the report
    // back. Accepting it would start a download alongside the re-login.
    expect(play(relogging, [upload('SUCCESS')]).commands).toEqual([]);
  });

  it('Retry repeats both phases from the beginning and resets the tables state', () => {
    const failed = play(fresh(), [start, upload('FAILURE')]).state;
    const { state, commands } = play(failed, [retry]);
    expect(state).toMatchObject({ status: 'syncInProgress', phase: 'upload', expected: 0 });
    expect(commands).toEqual([{ type: 'startUpload', resetTables: true }]);
  });

  it('answers of an earlier run never count for a later one', () => {
    // a late upload report starts a download while "syncFailed" shows; Retry starts anew
    const failed = play(fresh(2), [start, upload('FAILURE')]).state;
    // A failed upload leaves the upload flag set, so a later success still opens a download, here
    // with tag 2, without touching the status.
    const late = play(failed, [upload('SUCCESS')]).state;
    expect(late).toMatchObject({ status: 'syncFailed', phase: 'download' });
    const retried = play(late, [retry, upload('SUCCESS')]).state;
    // Retry raised the tag to 3 and the new download to 4. Two answers are all this run expects,
    // so counting these two with tag 2 would store before its own pages had arrived.
    const stale = play(retried, [page(late.run), page(late.run)]);
    expect(stale.commands).toEqual([]);
    expect(stale.state.answered).toBe(0);
    const own = play(stale.state, [page(retried.run), page(retried.run)]);
    expect(own.commands).toEqual([{ type: 'storePages', run: retried.run }]);
  });

  it('a late upload report after a failed upload completes the run while "syncFailed" shows', () => {
    const failed = play(fresh(1), [start, upload('FAILURE')]).state;
    // The upload failed at tag 1, and the late success starts the download at tag 2, hence the
    // added one.
    const { state } = play(failed, [upload('SUCCESS'), page(failed.run + 1)]);
    expect(state).toMatchObject({ status: 'syncFailed', phase: 'store' });
    expect(play(state, [stored(state.run)]).state.status).toBe('syncSuccess');
  });

  it('a failed page leaves the upload flag cleared: later upload reports do nothing', () => {
    // The flag was cleared when the download began, unlike after a failed upload, so only Retry
    // can set this run going again.
    const failed = play(fresh(1), [start, upload('SUCCESS'), page(2, false)]).state;
    expect(failed.status).toBe('syncFailed');
    expect(play(failed, [upload('SUCCESS')]).commands).toEqual([]);
  });

  it.each([
    ['Continue while in progress', [start], { type: 'continuePressed' }],
    ['Retry while in progress', [start], retry],
    ['Retry after success', [start, upload('SUCCESS'), page(2), stored(2)], retry],
    [
      'Cancel after success',
      [start, upload('SUCCESS'), page(2), stored(2)],
      { type: 'cancelPressed' },
    ],
  ] as [string, SyncEvent[], SyncEvent][])('%s does nothing', (_, events, press) => {
    const before = play(fresh(1), events).state;
    const [after, command] = syncStep(before, press);
    // Identity, not just equality: an ignored event hands back the very same state object.
    expect(after).toBe(before);
    expect(command).toBeNull();
  });

  it('Cancel is taken only when offered, and closes the run', () => {
    // The run has failed, but it followed a sign-in, so the press is refused even if it reaches
    // the state machine.
    const afterSignIn = play(fresh(1, true), [start, upload('FAILURE')]).state;
    expect(syncStep(afterSignIn, { type: 'cancelPressed' })[1]).toBeNull();
    const fromHome = play(fresh(1, false), [start, upload('FAILURE')]).state;
    const [closed, command] = syncStep(fromHome, { type: 'cancelPressed' });
    expect(command).toEqual({ type: 'cancel' });
    // nothing moves a closed run any more
    expect(play(closed, [retry, upload('SUCCESS')]).commands).toEqual([]);
  });

  it('Continue is taken once', () => {
    const done = play(fresh(1), [start, upload('SUCCESS'), page(2), stored(2)]).state;
    // The status stays 'syncSuccess' after the first press, so it is the closed phase that stops
    // the second from leaving the screen twice.
    const { commands } = play(done, [{ type: 'continuePressed' }, { type: 'continuePressed' }]);
    expect(commands).toEqual([{ type: 'continue' }]);
  });

  it('counts pages as they arrive', () => {
    const begun = play(fresh(25), [start, upload('SUCCESS')]).state;
    const twelve = play(
      begun,
      Array.from({ length: 12 }, () => page(begun.run)),
    ).state;
    expect(downloadProgressText(twelve)).toBe('12 / 25');
    expect(downloadProgressText(fresh(25))).toBeNull();
  });

  it('goes on from the page count to the count of tables stored, until the run has completed', () => {
    const begun = play(fresh(3), [start, upload('SUCCESS')]).state;
    // the last page of the block is a short one
    const two = play(begun, [page(begun.run), page(begun.run)]).state;
    expect(downloadProgressText(two)).toBe('2 / 3');
    // The total is the sum of what arrived, 100 + 100 + 50 = 250, not pages times page size, which
    // would give 300.
    const storing = play(two, [page(begun.run, true, false, 50)]).state;
    expect(downloadProgressText(storing)).toBe('Storing tables 0 / 250');
    // Each count is applied to the same starting state, so the three texts do not depend on one
    // another.
    const texts = [100, 200, 250].map((count) => {
      const next = play(storing, [progress(begun.run, count)]).state;
      return downloadProgressText(next);
    });
    expect(texts).toEqual([
      'Storing tables 100 / 250',
      'Storing tables 200 / 250',
      'Storing tables 250 / 250',
    ]);
    const done = play(storing, [progress(begun.run, 250), stored(begun.run)]).state;
    expect(done.status).toBe('syncSuccess');
    expect(downloadProgressText(done)).toBeNull();
  });

  it('counts only the tables of the pages that arrived, and never goes back', () => {
    // a rejected page's answer carries no tables; the run fails and shows no count
    const begun = play(fresh(2), [start, upload('SUCCESS')]).state;
    // The rejected page adds nothing and the good one adds 100, but the failed status hides any
    // count.
    const failed = play(begun, [page(begun.run, false, false, 0), page(begun.run)]).state;
    expect(failed.status).toBe('syncFailed');
    expect(downloadProgressText(failed)).toBeNull();

    const retried = play(failed, [retry, upload('SUCCESS')]).state;
    const storing = play(retried, [page(retried.run), page(retried.run)]).state;
    expect(storing).toMatchObject({ phase: 'store', storeTotal: 200, stored: 0 });
    // 150 is taken; 50 is dropped for not being higher; 200 is higher but carries the failed run's
    // tag 2 instead of 4.
    const later = play(storing, [
      progress(retried.run, 150),
      // an earlier count arriving late, and a count of the failed run
      progress(retried.run, 50),
      progress(begun.run, 200),
    ]).state;
    expect(downloadProgressText(later)).toBe('Storing tables 150 / 200');
  });

  it('shows no count while the upload runs, nor for blocks without tables', () => {
    const uploading = play(fresh(3), [start]).state;
    expect(downloadProgressText(uploading)).toBeNull();
    const empty = play(fresh(0), [start, upload('SUCCESS')]).state;
    expect(empty.phase).toBe('store');
    // The phase is 'store' but the total is 0, and a line reading "0 / 0" would say nothing.
    expect(downloadProgressText(empty)).toBeNull();
  });

  // 999 guards against a leading comma, and 1234567 shows that every group of three from the right
  // gets its own.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [2500, '2,500'],
    [1234567, '1,234,567'],
  ])('writes %p as %p', (count, text) => {
    expect(groupedCount(count)).toBe(text);
  });
});
