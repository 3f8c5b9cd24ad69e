// @vitest-environment happy-dom
// The whole app's life as a model: sign-ins of one user after another, screens built and thrown
// away, pushes, resumes, publishing, and replies that wait, overtake each other or fail, drawn by
// fast-check in any order over the real services, controllers, navigator and templates. After
// every command the invariants a user would state are checked (see src/testing/app_commands.ts).
import fc from 'fast-check';
import { afterAll, describe, it, vi } from 'vitest';
import { commandArbs, scenarioArb, type Leave, type Model } from '../../testing/app_commands';
import { countListeners } from '../../testing/listened_rows';
import { ServiceModel, users } from '../../testing/service_model';
import { WholeApp } from '../../testing/whole_app';

vi.mock('../../templates/virtual_list', async (original) => {
  const { listenedRows } = await import('../../testing/listened_rows');
  return { ...(await original<object>()), virtualRows: listenedRows };
});

const listeners = countListeners(window);
const figure = { sequences: 0, commands: 0, failures: 0, replayed: 0 };
afterAll(() => {
  console.log(
    `whole-app model: ${figure.sequences} sequences, ${figure.commands} commands, ${figure.failures} failures` +
      ` (and ${figure.replayed} cases that once failed, replayed)`,
  );
});

function propertyOver(leave: Leave, replayPath?: string) {
  const commands = fc.commands(commandArbs(leave), { maxCommands: 40, size: 'max', replayPath });
  return fc.asyncProperty(scenarioArb, commands, async (scenario, cmds) => {
    const service = new ServiceModel(scenario.counts);
    const stored = scenario.stored === null ? null : users[scenario.stored]!;
    const app = new WholeApp(scenario.platform, service, stored && { email: stored.email, ltt: stored.ltt });
    let model: Model | null = null;
    const setup = async () => {
      await app.launch();
      model = {
        app,
        asked: stored ? { kind: 'signedIn', user: stored } : { kind: 'signedOut' },
        failedSince: false,
        signingOut: false,
        signOutSeq: Infinity,
        push: null,
        pull: null,
        listenerBase: listeners(),
        listeners,
        messages: 0,
        ran: 0,
      };
      return { model, real: app };
    };
    try {
      await fc.asyncModelRun(setup, cmds);
    } finally {
      if (!replayPath) {
        figure.sequences += 1;
        figure.commands += (model as Model | null)?.ran ?? 0;
      }
      app.dispose();
    }
  });
}

type RunParams = Pick<fc.Parameters<unknown>, 'seed' | 'path' | 'numRuns' | 'endOnFailure'>;

async function check(leave: Leave, params: RunParams, replayPath?: string): Promise<void> {
  const details = await fc.check(propertyOver(leave, replayPath), params);
  if (replayPath) figure.replayed += 1;
  if (!details.failed) return;
  figure.failures += 1;
  throw new Error(await fc.asyncDefaultReportMessage(details), { cause: details.errorInstance });
}

// The set left out while the app got these behaviours wrong; the cases found then replay with it.
const leftOut: Leave = {
  quickTaps: true,
  iosSignOut: true,
  resumeDuringSignOut: true,
  revisits: true,
  failedToggle: true,
  publish: true,
  foregroundPush: true,
  pull: true,
  iosNewPushToken: true,
};

/**
 * Sequences that once failed, replayed first with the command set they were found with: fast-check's
 * seed and path of the shrunk case.
 */
interface Regression {
  found: string;
  seed: number;
  path: string;
  /** fast-check's replay hint of the commands. */
  replayPath: string;
  leave: Leave;
}

const regressions: Regression[] = [
  {
    found: 'a grid cell unfollowed after a failed search shows as followed after load more',
    seed: 11,
    path: '515:1:1:1:1:1:1:1:1:1:1:2:1:17:0:15:11:11:11:12:13:13',
    replayPath: 'GBBNNAj:VB',
    leave: {},
  },
  {
    found: 'two quick taps on Login send two sign-ins',
    seed: 20260115,
    path: '8:0:0:0:0:0:0:0:0:0:0:1:1',
    replayPath: 'AXB:F',
    leave: { ...leftOut, quickTaps: false },
  },
  {
    found: "an iOS sign-out keeps the user's side menu and stream rows drawn",
    seed: 20260115,
    path: '0:1:1:1:1:1:1:1:1:1:1:1:1:1:1',
    replayPath: 'ADADACAAAQ:VF',
    leave: { ...leftOut, iosSignOut: false },
  },
  {
    found: 'a resume during a late sign-out signs the user back in at the service',
    seed: 20260115,
    path: '0:1:1:1:1:1:1:1:1:1:1:1:1:1:1',
    replayPath: 'ADADACAAAQ:VF',
    leave: { ...leftOut, iosSignOut: false, resumeDuringSignOut: false },
  },
  {
    found: 'each visit to the grid leaves a window listener behind',
    seed: 20260115,
    path: '36:1:1:1:1:1:1:1:1:2:1:2:1:1',
    replayPath: 'CAABBBAEBABCABIA:qqK',
    leave: { ...leftOut, revisits: false },
  },
  {
    found: 'a failed switch call keeps the flip',
    seed: 20260115,
    path: '132:0:0:0:0:0:0:0:0:0:0:0:0:1:3:2:2:3',
    replayPath: 'AAAAbH:q',
    leave: { ...leftOut, failedToggle: false },
  },
  {
    found: 'a publish between two stream pages lists a channel twice',
    seed: 20260115,
    path: '501:1:2:1:1:3:3:1:1:2:2:1:1:3:1:1:2:1:1:1:1:1:1',
    replayPath: 'ABCDCN:V',
    leave: { ...leftOut, publish: false },
  },
  {
    found: "an unfollow's reload overtaking a push's reload loses the push's confirm",
    seed: 20260115,
    path: '846:0:0:0:0:0:0:0:0:0:0:0:0:2:7:5:5:5:6',
    replayPath: 'CBAAAABBAAAMY:VVB',
    leave: { ...leftOut, foregroundPush: false },
  },
  {
    found: 'an iOS sign-in with a known identifier sends the old token',
    seed: 20260115,
    path: '0:1:1:1:1:1:1:1:1:1:1:1:1:1:1',
    replayPath: 'BCADBBAS:VB',
    leave: { ...leftOut, iosNewPushToken: false },
  },
];

describe('the whole app as a model', () => {
  it.each(regressions)(
    'replays: $found',
    async (r) => {
      await check(r.leave, { seed: r.seed, path: r.path, endOnFailure: true }, r.replayPath);
    },
    60_000,
  );

  it('keeps its invariants over generated sequences of commands', async () => {
    await check({}, { numRuns: 500, seed: 20260115 });
  }, 600_000);
});
