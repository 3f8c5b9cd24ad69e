// @vitest-environment happy-dom
// The whole app's life as a model: sign-ins of one user after another, screens built and thrown
// away, pushes, resumes, publishing, and replies that wait, overtake each other or fail, drawn by
// fast-check in any order over the real services, controllers, navigator and templates. After
// every command the invariants a user would state are checked (see src/testing/app_commands.ts).
import fc from 'fast-check';
import { afterAll, describe, it, vi } from 'vitest';
import { commandArbs, scenarioArb, type Leave, type Model, type Scenario } from '../../testing/app_commands';
import { countListeners } from '../../testing/listened_rows';
import { ServiceModel, users } from '../../testing/service_model';
import { WholeApp } from '../../testing/whole_app';

vi.mock('../../templates/virtual_list', async (original) => {
  const { listenedRows } = await import('../../testing/listened_rows');
  return { ...(await original<object>()), virtualRows: listenedRows };
});

const listeners = countListeners(window);
const figure = { sequences: 0, commands: 0, failures: 0 };
(globalThis as any).__hist = {};
afterAll(() => {
  if (process.env['MODEL_HIST']) console.log(JSON.stringify((globalThis as any).__hist, null, 1));
  console.log(
    `whole-app model: ${figure.sequences} sequences, ${figure.commands} commands, ${figure.failures} failures`,
  );
});

const leave: Leave = JSON.parse(process.env['MODEL_LEAVE'] ?? '{}');
const commands = fc.commands(commandArbs(leave), { maxCommands: 40, size: 'max' });

const property = fc.asyncProperty(scenarioArb, commands, async (scenario: Scenario, cmds) => {
  figure.sequences += 1;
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
  } catch (error) {
    figure.failures += 1;
    throw error;
  } finally {
    figure.commands += (model as Model | null)?.ran ?? 0;
    app.dispose();
  }
});

/** Sequences that once failed, replayed first: fast-check's seed and path of the shrunk case. */
const regressions: Array<{ seed: number; path: string; found: string }> = [];

describe('the whole app as a model', () => {
  it.each(regressions)('replays $found', async ({ seed, path }) => {
    await fc.assert(property, { seed, path, endOnFailure: true });
  });

  it('keeps its invariants over generated sequences of commands', async () => {
    await fc.assert(property, {
      numRuns: Number(process.env['MODEL_RUNS'] ?? 500),
      seed: Number(process.env['MODEL_SEED'] ?? 20260115),
    });
  }, 600_000);
});
