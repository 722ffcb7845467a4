/*
 * Drives the updater from feed read to install on a simulated platform and clock. The harness
 * journals staging, offers, flushes and installs in the order they happen, which is how the tests
 * prove that a release is handed over after a yes, a draft flush and a second read of the feed.
 * Message boxes stay open until a test presses a button, so a check's promise is usually kept and
 * awaited after the press. The last group runs the same updater inside the shell rig and reaches
 * it through its IPC channels.
 */
import { describe, expect, it } from 'vitest';
import { feedManifest } from '../shared/testing/update-feed';
import { flushMicrotasks, startShellRig } from './testing/shell-harness';
import { createFakeFeed, createUpdateHarness, type UpdateHarness } from './testing/update-harness';
import { createUpdater } from './updater';

/**
 * The repeat interval of the schedule, 21,600,000 ms. It is counted from the start and not from
 * the first check: a test that stands at 30 s and advances six hours ends at 6 h 30 s and has
 * crossed one tick.
 */
const SIX_HOURS = 6 * 60 * 60 * 1000;

/** Started, with the early read of a feed that names `version`, and the first check run at 30 s. */
async function firstScheduledCheck(h: UpdateHarness, version = '0.4.0') {
  // Publishing comes before the start because the start reads the feed at once, to see whether the
  // running version is below the minimum.
  h.publish(version);
  h.updater.startUpdateChecks();
  // Lets that early read finish before the clock moves, so the check at 30 s is a separate read
  // and not mixed up with it.
  await h.settle();
  await h.advance(30_000);
}

describe('the scheduled check on Windows', () => {
  it('stages, offers in the banner, and after the yes flushes, reads again and installs exactly that release', async () => {
    const h = createUpdateHarness();
    await firstScheduledCheck(h);
    // Staging comes before the offer: the installer is downloaded before the person is asked, so a
    // yes does not have to wait for the download.
    expect(h.journal).toEqual(['stage 0.4.0', 'offer 0.4.0 ready']);
    expect(h.updater.currentUpdateOffer()).toEqual({ version: '0.4.0', state: 'ready' });

    // The answer only settles the open question. The flush, the second read and the install run
    // afterwards in the waiting check, hence the settle before the journal is compared.
    expect(h.updater.answerUpdateOffer(true)).toBe(true);
    await h.settle();
    expect(h.journal).toEqual(['stage 0.4.0', 'offer 0.4.0 ready', 'offer 0.4.0 installing', 'flush', 'install 0.4.0', 'offer none']);
    // The early read, the check's read and the read again after the yes; each asks past every cache.
    expect(h.feed.reads).toHaveLength(3);
    expect(h.feed.reads.every((r) => r.cacheControl === 'no-cache' && r.redirect === 'manual')).toBe(true);
    expect(h.feed.reads[0]?.url).toMatch(/\/messages-desktop\/win-x64\.json$/);
    expect(h.boxes()).toEqual([]);
    // The schedule never keeps the program running by itself.
    expect(h.sim.clock.pending().map((t) => [t.repeatMs, t.keepAlive])).toEqual([[SIX_HOURS, false]]);
  });

  it('does not ask again about a version declined in the banner; a manual check does', async () => {
    const h = createUpdateHarness();
    await firstScheduledCheck(h);
    expect(h.updater.answerUpdateOffer(false)).toBe(true);
    // Refused: the question was answered once.
    expect(h.updater.answerUpdateOffer(true)).toBe(false);
    // A value that is not a boolean is turned down before the board looks for an open question, so
    // a truthy string cannot count as a yes.
    expect(h.updater.answerUpdateOffer('yes')).toBe(false);
    await h.settle();
    expect(h.offers.at(-1)).toBeNull();
    expect(h.journal).toContain('drop staged');

    // Emptied so that the next comparison covers just the later check.
    h.journal.length = 0;
    await h.advance(SIX_HOURS);
    // The check at the six-hour tick still reads the feed and clears the offer, but the declined
    // version is neither staged nor offered again.
    expect(h.journal).toEqual(['offer none']);
    expect(h.boxes()).toEqual([]);

    // Asking by hand overrides the earlier no, and the question comes in a box instead of the
    // banner.
    const manual = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'info',
        message: 'Version 0.4.0 is available.',
        detail: 'Messages will download it, then restart to install it. Your drafts are saved.',
        buttons: ['Download & restart', 'Later'],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    await h.press('Later');
    expect(await manual).toEqual({ kind: 'declined', version: '0.4.0' });
    // A manual check never stages: it downloads only after a yes.
    expect(h.journal.filter((line) => line.startsWith('stage'))).toEqual([]);
  });

  it('installs nothing when the feed changed while the question was open, and offers what it then names', async () => {
    const h = createUpdateHarness();
    await firstScheduledCheck(h);
    // Same version, other digest: 86 characters and two padding signs make the 88 that a base64
    // SHA-512 takes, so the manifest keeps its valid form. The version alone would not reveal the
    // change, so the second read has to compare more than that.
    h.publish('0.4.0', { sha512: 'A'.repeat(86) + '==' });
    h.updater.answerUpdateOffer(true);
    await h.settle();
    expect(h.installed).toEqual([]);
    // The staged download belongs to the manifest that was agreed to, so it is dropped along with
    // the offer.
    expect(h.journal.slice(-2)).toEqual(['drop staged', 'offer none']);
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'warning',
        message: 'The update could not be installed.',
        detail:
          'Messages 0.4.0 was not installed, and the version you had is still here. The update changed while the question was open, so nothing was installed. Check again to see the latest. Choose Check for Updates… to try again.',
        buttons: ['OK'],
      }),
    ]);
    // The log gives the technical reason, while the box above words the same failure for the
    // person.
    expect(h.stderr()).toContain('[messages-update] check failed: the feed changed after the prompt; nothing was installed\n');
    await h.press('OK');

    // The version left the offered set: the next scheduled check asks about the same version again.
    h.journal.length = 0;
    // Unlike a decline, a failed install does not silence the version: the tick stages the new
    // manifest and opens a fresh question.
    await h.advance(SIX_HOURS);
    expect(h.journal).toEqual(['stage 0.4.0', 'offer 0.4.0 ready']);
  });

  it('asks nobody when the background staging fails, and tries again at the next check', async () => {
    const h = createUpdateHarness();
    // The staging rejects here with a size mismatch, so the check ends before there is anything to
    // ask about.
    h.failStaging(new Error('downloaded 10 bytes, manifest says 99'));
    await firstScheduledCheck(h);
    expect(h.journal).toEqual(['stage 0.4.0', 'offer none']);
    expect(h.boxes()).toEqual([]);
    // A scheduled failure shows no box, which leaves the log as the place where its reason can be
    // found.
    expect(h.stderr()).toContain('check failed: downloaded 10 bytes, manifest says 99');
    h.failStaging(null);
    // The failure did not mark the version as offered, so the next tick stages it again.
    await h.advance(SIX_HOURS);
    expect(h.journal.slice(-2)).toEqual(['stage 0.4.0', 'offer 0.4.0 ready']);
  });

  it('asks with a box when the page never wired the banner', async () => {
    // Without a listener the offer would reach nobody, so the question goes to a message box. It
    // also explains why no offer lines appear in the journal below.
    const h = createUpdateHarness({ banner: false });
    // Null means that nothing is known about drafts. The box then leaves out the sentence that
    // they are saved, and the gate after the yes lets the install go on, since only false makes it
    // ask.
    h.setFlush(null);
    await firstScheduledCheck(h);
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'info',
        message: 'Ostrel Messages 0.4.0 is available.',
        detail: 'Restart to install the update.',
        buttons: ['Restart and update', 'Later'],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    // No main window was opened in this test, so the box has no parent and stands on its own.
    expect(h.sim.dialogs.openDialogs()[0]?.parentId).toBeNull();
    await h.press('Restart and update');
    // One flush for the words, one for the gate.
    expect(h.journal).toEqual(['stage 0.4.0', 'flush', 'flush', 'install 0.4.0']);
  });
});

describe('the draft gate after a yes', () => {
  it('asks when the drafts were not confirmed; Later installs nothing, Restart anyway goes on', async () => {
    const h = createUpdateHarness();
    // Only a literal false says that drafts were not saved, and it makes the gate ask before the
    // install.
    h.setFlush(false);
    await firstScheduledCheck(h);
    h.updater.answerUpdateOffer(true);
    await h.settle();
    // Later is both the default and the cancel button, so pressing Enter or closing the box does
    // not lose drafts.
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'warning',
        message: 'Some drafts could not be saved.',
        detail: 'Check your connection, or restart anyway and lose them.',
        buttons: ['Restart anyway', 'Later'],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      }),
    ]);
    // Dismissing picks the cancel button, here Later: the staged installer is dropped and the
    // offer cleared, although the banner had been answered with yes.
    await h.dismiss();
    expect(h.installed).toEqual([]);
    expect(h.journal.slice(-2)).toEqual(['drop staged', 'offer none']);

    // The drafts are still unconfirmed, so the manual check meets the same gate after its own yes;
    // this time Restart anyway lets the install through.
    const manual = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    await h.press('Download & restart');
    await h.press('Restart anyway');
    expect(await manual).toEqual({ kind: 'installing', version: '0.4.0' });
    expect(h.installed.map((m) => m.version)).toEqual(['0.4.0']);
  });
});

describe('one check at a time', () => {
  it('releases a check whose feed read hangs, and a second check meanwhile is busy without reading', async () => {
    const h = createUpdateHarness();
    // The read stays open until the updater gives up on it, which keeps the first check running
    // while the second is tried.
    h.feed.hang();
    const first = h.updater.checkForUpdate();
    await h.settle();
    // The second call is answered at once and does not queue behind the first, and the read count
    // of one shows that it never reached the feed.
    expect(await h.updater.checkForUpdate()).toEqual({ kind: 'busy' });
    expect(h.feed.reads).toHaveLength(1);

    // The time limit runs on the simulated clock. Without it a feed that hangs would hold the
    // driver, and later checks would stay busy.
    await h.advance(30_000);
    expect(await first).toEqual({ kind: 'error', reason: 'the feed read timed out after 30 s' });
    expect(h.stderr()).toContain('[messages-update] check failed: the feed read timed out after 30 s\n');

    // Getting a second read proves that the timeout released the driver. The feed still hangs, so
    // this check also needs 30 s to fail, and being manual it shows a box.
    const manual = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.feed.reads).toHaveLength(2);
    await h.advance(30_000);
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'warning',
        message: "Couldn't check for updates.",
        detail: "Couldn't reach the update server. Check your connection and try again.",
        buttons: ['Retry', 'Cancel'],
        cancelId: 1,
      }),
    ]);
    // The feed has to change its answer before Retry is pressed, because the new read starts with
    // the press.
    h.feed.answerStatus(404);
    await h.press('Retry');
    // The first check keeps its own outcome even though Retry went on to succeed; the result of
    // the new attempt shows in a box of its own.
    expect(await manual).toEqual({ kind: 'error', reason: 'the feed read timed out after 30 s' });
    expect(h.boxes()).toEqual([expect.objectContaining({ message: "You're up to date (0.3.3).", buttons: ['OK'] })]);
  });

  // A 404 means that no release is published and counts as up to date, unlike a 503. A redirect is
  // reported by its status and not followed. The row for text that is not JSON names no reason,
  // which the partial match below allows.
  it.each([
    ['a server error', (h: UpdateHarness) => h.feed.answerStatus(503), { kind: 'error', reason: 'feed answered 503' }],
    ['a redirect', (h: UpdateHarness) => h.feed.answerStatus(302), { kind: 'error', reason: 'feed answered 302' }],
    ['a body that is not JSON', (h: UpdateHarness) => h.feed.answerText('<html>'), { kind: 'error' }],
    ['no manifest', (h: UpdateHarness) => h.feed.answerStatus(404), { kind: 'up-to-date', version: '0.3.3' }],
    ['the running version', (h: UpdateHarness) => h.publish('0.3.3'), { kind: 'up-to-date', version: '0.3.3' }],
    ['an older version', (h: UpdateHarness) => h.publish('0.3.2'), { kind: 'up-to-date', version: '0.3.3' }],
    ['a manifest for the wrong platform', (h: UpdateHarness) => h.feed.publish({ platform: 'mac-arm64' }), { kind: 'refused', reason: 'manifest is for mac-arm64, not win-x64' }],
  ])('a feed with %s: nothing is asked', async (_what, arrange, outcome) => {
    const h = createUpdateHarness();
    arrange(h);
    expect(await h.updater.checkForUpdate()).toMatchObject(outcome);
    expect(h.boxes()).toEqual([]);
    // A check that finds nothing to offer still clears the banner, so an offer from earlier cannot
    // stay on screen.
    expect(h.journal).toEqual(['offer none']);
  });

  // The limit itself, 1,048,576 bytes, is still accepted; one byte more is not.
  const MIB = 1024 * 1024;
  /** The manifest of the given version, padded with blanks to exactly `bytes`. */
  const padded = (version: string, bytes: number) => JSON.stringify(feedManifest('win-x64', version)).padEnd(bytes, ' ');
  // Shared by several rows and compared by identity further down, so a row that should also have
  // its log line checked must use this very object.
  const tooLarge = { kind: 'error', reason: 'the feed manifest is larger than 1 MiB' };

  // The last column judges how many bytes were served. A declared length over the limit is refused
  // with nothing read, while without one the bytes are counted: 1,048,577 is enough to stop. An
  // endless body may overrun by up to 64 KiB, to 1,114,112 at most. A declared 500 does not help
  // an endless body, because the count decides.
  it.each<[string, (h: UpdateHarness) => void, object, (served: number) => boolean]>([
    ['of exactly 1 MiB, said', (h) => h.feed.answerStream(padded('0.3.3', MIB), { declared: MIB }), { kind: 'up-to-date', version: '0.3.3' }, (n) => n === MIB],
    ['of exactly 1 MiB, unsaid', (h) => h.feed.answerStream(padded('0.3.3', MIB)), { kind: 'up-to-date', version: '0.3.3' }, (n) => n === MIB],
    ['one byte over 1 MiB, said', (h) => h.feed.answerStream(padded('0.4.0', MIB + 1), { declared: MIB + 1 }), tooLarge, (n) => n === 0],
    ['of 40 MB, said', (h) => h.feed.answerStream(padded('0.4.0', 1), { endless: true, declared: 40_000_000 }), tooLarge, (n) => n === 0],
    ['one byte over 1 MiB, unsaid', (h) => h.feed.answerStream(padded('0.4.0', MIB + 1)), tooLarge, (n) => n === MIB + 1],
    ['without end, unsaid', (h) => h.feed.answerStream(padded('0.4.0', 1), { endless: true }), tooLarge, (n) => n > MIB && n <= MIB + 64 * 1024],
    ['without end, said to be small', (h) => h.feed.answerStream(padded('0.4.0', 1), { endless: true, declared: 500 }), tooLarge, (n) => n > MIB && n <= MIB + 64 * 1024],
  ])('a manifest %s is read only up to 1 MiB', async (_what, arrange, outcome, servedOk) => {
    const h = createUpdateHarness();
    arrange(h);
    expect(await h.updater.checkForUpdate()).toEqual(outcome);
    expect(servedOk(h.feed.stream.served)).toBe(true);
    // The strict comparison of the whole log also shows that the refusal is reported once and
    // nothing else is written.
    if (outcome === tooLarge) expect(h.stderr()).toBe('[messages-update] check failed: the feed manifest is larger than 1 MiB\n');
    expect(h.installed).toEqual([]);
  });

  it('words a manifest over 1 MiB in the manual result box as information that was not valid', async () => {
    const h = createUpdateHarness();
    // Padding to one byte changes nothing, since the JSON is already longer; it is the endless
    // body that takes the read over the limit.
    h.feed.answerStream(padded('0.4.0', 1), { endless: true });
    const manual = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        message: "Couldn't check for updates.",
        detail: 'The update information from the server was not valid, so no update was offered.',
      }),
    ]);
    await h.press('Cancel');
    expect(await manual).toEqual(tooLarge);
    // Giving up has to cancel the body as well, or the endless answer would go on being held open.
    expect(h.feed.stream.cancelled).toBe(true);
  });

  it('logs a refusal as "no update"', async () => {
    // A version that is not x.y.z cannot be compared with the feed's, so the decision is a refusal
    // and not a failed check; the log words the two differently.
    const h = createUpdateHarness({ version: 'dev' });
    h.publish('0.4.0');
    await h.updater.checkForUpdate();
    expect(h.stderr()).toBe("[messages-update] no update: this build's version dev is not x.y.z\n");
  });
});

describe('a copy below the minimum version', () => {
  it('is asked at start by the early read, and Quit quits', async () => {
    const h = createUpdateHarness();
    // Opened before the start, so that the box has a window to be modal to.
    const window = h.openMainWindow();
    // The harness runs 0.3.3, which is below this minimum of 0.3.4, so the update is required and
    // not just available.
    h.publish('0.4.0', { minVersion: '0.3.4' });
    h.updater.startUpdateChecks();
    await h.settle();
    // The flush comes first because its answer decides whether the box may say that drafts are
    // saved. There is no stage line: the required update is asked about before any download.
    expect(h.journal).toEqual(['flush', 'reveal']);
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'warning',
        message: 'This version is no longer supported. Update to continue.',
        detail: 'Messages 0.4.0 will download and install, then open again. Your drafts are saved.',
        buttons: ['Update', 'Quit'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      }),
    ]);
    // Modal to the window brought forward; never staged in the background.
    expect(h.sim.dialogs.openDialogs()[0]?.parentId).toBe(window.id);
    expect(h.updater.requiredVersion()).toBe('0.4.0');
    // Dismissing stands for the cancel button, which is Quit here, so closing the box is no way to
    // go on using the old version.
    await h.dismiss();
    expect(h.sim.effectKinds('app.quit')).toEqual(['app.quit']);
    expect(h.installed).toEqual([]);
    // The cancelled first check does not ask again 30 s later.
    await h.advance(30_000);
    expect(h.boxes()).toEqual([]);
  });

  it('asks again at once after Later in the unsaved-drafts box', async () => {
    const h = createUpdateHarness();
    h.setFlush(false);
    h.publish('0.4.0', { minVersion: '0.3.4' });
    // The check is started directly, without the schedule, so a second question cannot come from
    // the 30 s timer.
    const check = h.updater.checkForUpdate();
    await h.settle();
    await h.press('Update');
    await h.press('Later');
    expect(await check).toEqual({ kind: 'declined', version: '0.4.0' });
    // No time passes, yet the question is back: Later in the drafts box postpones the restart but
    // does not lift the requirement.
    await h.advance(0);
    expect(h.boxes().map((b) => b.message)).toEqual(['This version is no longer supported. Update to continue.']);
    expect(h.installed).toEqual([]);
  });

  it('shows the failure box after an update that did not install, and asks again once it is closed', async () => {
    const h = createUpdateHarness();
    h.publish('0.4.0', { minVersion: '0.3.4' });
    // The flush after Update is where the feed moves on.
    h.setFlush(async () => {
      // A flush runs after the check's first read, so the box still names 0.4.0. The read after
      // Update then finds 0.4.1, which is not the release that was agreed to.
      h.publish('0.4.1', { minVersion: '0.3.4' });
      return true;
    });
    // Not awaited, because the check cannot finish while its box is open; the test works through
    // the boxes instead.
    void h.updater.checkForUpdate();
    await h.settle();
    await h.press('Update');
    expect(h.boxes().map((b) => b.message)).toEqual(['The update could not be installed.']);
    // The new question waits for this press, so the two boxes do not stand on top of each other.
    await h.press('OK');
    expect(h.boxes()).toEqual([expect.objectContaining({ message: 'This version is no longer supported. Update to continue.', detail: expect.stringContaining('Messages 0.4.1') })]);
  });
});

describe('manual checks', () => {
  it('show an up-to-date read again for 30 s without reading the feed', async () => {
    const h = createUpdateHarness();
    h.publish('0.3.3');
    const first = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    await h.press('OK');
    expect(await first).toEqual({ kind: 'up-to-date', version: '0.3.3' });
    // 10 s into the 30 s window, which leaves the 20 seconds that the box below names.
    await h.advance(10_000);
    const second = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.boxes()).toEqual([
      expect.objectContaining({ type: 'info', message: "You're up to date (0.3.3).", detail: 'Checked a moment ago. You can check again in 20 seconds.', buttons: ['OK'] }),
    ]);
    await h.press('OK');
    // The box repeats the earlier result, but the outcome is a kind of its own, so a caller can
    // tell it from a real check.
    expect((await second).kind).toBe('rate-limited');
    expect(h.feed.reads).toHaveLength(1);
    // 10 s and 20 s make the full 30 s, and at that point a manual check reads the feed again.
    await h.advance(20_000);
    void h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.feed.reads).toHaveLength(2);
  });

  it('say why they cannot run in a development copy or outside Applications', async () => {
    for (const [options, message] of [
      [{ isPackaged: false }, 'Updates are not available in this build.'],
      [{ os: 'darwin', locationOk: false }, 'Move Ostrel Messages to the Applications folder to receive updates.'],
    ] as const) {
      const h = createUpdateHarness(options);
      // The schedule returns early in both cases, before the early read and before a timer is set;
      // the six hours below would expose a timer that was left running.
      h.updater.startUpdateChecks();
      void h.updater.checkForUpdate({ manual: true });
      await h.settle();
      expect(h.boxes().map((b) => [b.message, b.buttons])).toEqual([[message, ['OK']]]);
      await h.advance(SIX_HOURS);
      expect(h.feed.reads).toEqual([]);
    }
  });

  // The scheduled check is still waiting for an answer, so the manual one does not begin a second
  // check but puts the same question in a box.
  it('answer an open banner question in their own box; the scheduled check installs', async () => {
    const h = createUpdateHarness();
    await firstScheduledCheck(h);
    const manual = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.boxes().map((b) => b.message)).toEqual(['Version 0.4.0 is available.']);
    await h.press('Download & restart');
    expect(await manual).toEqual({ kind: 'installing', version: '0.4.0' });
    // One entry, although two checks were involved: the manual yes answers the open question, and
    // the scheduled check does the installing.
    expect(h.installed.map((m) => m.version)).toEqual(['0.4.0']);
    expect(h.boxes()).toEqual([]);
  });

  it('are busy when the page answered the banner while their box was open', async () => {
    const h = createUpdateHarness();
    await firstScheduledCheck(h);
    const manual = h.updater.checkForUpdate({ manual: true });
    await h.settle();
    // The banner's no settles the question while the box is still on screen.
    h.updater.answerUpdateOffer(false);
    // By now no question is open, so this late yes is turned down and the manual check reports
    // busy instead of installing.
    await h.press('Download & restart');
    expect(await manual).toEqual({ kind: 'busy' });
    expect(h.installed).toEqual([]);
  });
});

describe('on macOS', () => {
  it('hands the agreed release over without staging, and holds the driver until the updater reports back', async () => {
    const h = createUpdateHarness({ os: 'darwin' });
    await firstScheduledCheck(h);
    h.updater.answerUpdateOffer(true);
    await h.settle();
    // No stage line appears, because the download is left to the macOS updater; the flush still
    // comes before the hand-off.
    expect(h.journal).toEqual(['offer 0.4.0 ready', 'offer 0.4.0 installing', 'flush', 'hand to mac updater 0.4.0']);
    expect(h.feed.reads[0]?.url).toMatch(/\/messages-desktop\/mac-arm64\.json$/);

    // The hand-off has resolved, but the driver stays held until the macOS updater reports, so a
    // manual check is told that one is in progress.
    void h.updater.checkForUpdate({ manual: true });
    await h.settle();
    expect(h.boxes().map((b) => b.message)).toEqual(['A check is already in progress.']);
    await h.press('OK');

    // The report frees the driver and clears the offer. With forget true the version may be
    // offered again, which the tick six hours later does.
    h.endMacHandOff({ forget: true });
    expect(h.updater.currentUpdateOffer()).toBeNull();
    await h.advance(SIX_HOURS);
    expect(h.updater.currentUpdateOffer()).toEqual({ version: '0.4.0', state: 'ready' });
  });
});

describe('the About box', () => {
  it('shows the product and version; its buttons check or open the licences', async () => {
    const h = createUpdateHarness();
    let licences = 0;
    // The promise completes when the box closes, so it is awaited after the button press and not
    // here.
    const about = h.updater.showAboutBox(() => licences++);
    await h.settle();
    expect(h.boxes()).toEqual([
      expect.objectContaining({
        type: 'info',
        message: 'Ostrel Messages',
        detail: 'Version 0.3.3',
        buttons: ['Check for Updates', 'Open-source licenses', 'Close'],
        defaultId: 0,
        cancelId: 2,
      }),
    ]);
    await h.press('Open-source licenses');
    await about;
    expect(licences).toBe(1);

    void h.updater.showAboutBox(() => licences++);
    await h.settle();
    await h.press('Check for Updates');
    // Pressing the button starts a manual check, and its result box replaces the About box.
    expect(h.boxes().map((b) => b.message)).toEqual(["You're up to date (0.3.3)."]);
    expect(licences).toBe(1);
  });
});

describe('taskbar progress', () => {
  it('shows on every window but not while the offer downloads before anyone was asked', async () => {
    const h = createUpdateHarness();
    h.openMainWindow();
    // A window that is already destroyed must be passed over; the effects below hold entries for
    // the open one alone.
    h.openMainWindow().destroy();
    // Keeps the background download unfinished, so the progress calls below arrive before anyone
    // has been asked.
    const release = h.holdStaging();
    await firstScheduledCheck(h);
    // This would show as 0.1, which is missing from the list at the end: a download nobody agreed
    // to stays off the taskbar.
    h.updater.showProgress({ kind: 'bytes', received: 10, total: 100 });
    h.updater.showProgress({ kind: 'none' });
    release();
    await h.settle();
    h.updater.answerUpdateOffer(true);
    h.updater.showProgress({ kind: 'bytes', received: 25, total: 100 });
    h.updater.showProgress({ kind: 'indeterminate' });
    // A value of -1 removes the bar, 25 of 100 bytes gives 0.25, and a value above 1 is shown as
    // indeterminate.
    expect(h.sim.effects('window.setProgressBar').map((e) => e.progress)).toEqual([-1, 0.25, 2]);
  });
});

describe('through the bridge', () => {
  it('pushes the offer to the main window page, which reads and answers it; another frame cannot', async () => {
    const feed = createFakeFeed();
    const installed: string[] = [];
    const rig = startShellRig({
      sim: { platform: 'win32', version: '0.3.3' },
      // The updater is built on the rig's own platform, so its timers, windows and IPC are the
      // ones the test drives.
      neighbours: (linux, platform) => ({
        updater: createUpdater({
          platform,
          fetch: feed.fetch,
          revealMainWindow: () => linux.background.revealMainWindow(),
          installer: {
            stageWindows: async () => undefined,
            dropStaged: () => undefined,
            installWindows: async (m) => void installed.push(m.version),
            handToMacUpdater: async () => undefined,
          },
        }),
      }),
    });
    try {
      // Published before ready, since the start reads the feed straight away.
      feed.publish(feedManifest('win-x64', '0.4.0'));
      await rig.ready();
      const page = rig.main().page;
      rig.sim.windows.completeLoad(page.id);
      // Moves the clock to the first check; the microtasks then carry the read, the staging and
      // the push to the page.
      rig.sim.clock.advance(30_000);
      await flushMicrotasks();
      expect(rig.sim.windows.sent(page.id, 'messages-app:update-offer').map((p) => p.args)).toEqual([[{ version: '0.4.0', state: 'ready' }]]);

      const own = rig.sim.windows.sender(page.id);
      // The same page id, but a subframe with another address, so what is tested is the sending
      // frame and not just the window.
      const frame = rig.sim.windows.sender(page.id, { frameUrl: 'https://evil.example/', isTopFrame: false });
      expect(await rig.sim.ipc.invoke('messages-app:get-update-offer', own)).toEqual({ version: '0.4.0', state: 'ready' });
      expect(await rig.sim.ipc.invoke('messages-app:get-update-offer', frame)).toBeNull();
      // The frame gets the same answer as if no question were open, and the yes from the page
      // itself is still accepted next, so the question was left untouched.
      expect(await rig.sim.ipc.invoke('messages-app:answer-update-offer', frame, true)).toBe(false);
      expect(await rig.sim.ipc.invoke('messages-app:answer-update-offer', own, true)).toBe(true);
      await flushMicrotasks();
      // Nobody is signed in, so there are no drafts to flush and nothing to ask.
      expect(installed).toEqual(['0.4.0']);
      // The final null clears the banner once the release has been handed to the installer.
      expect(rig.sim.windows.sent(page.id, 'messages-app:update-offer').map((p) => p.args[0])).toEqual([
        { version: '0.4.0', state: 'ready' },
        { version: '0.4.0', state: 'installing' },
        null,
      ]);
    } finally {
      // Runs even when an expectation fails, so the rig is ended in either case.
      rig.end();
    }
  });
});
