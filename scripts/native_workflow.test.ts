// The workflow that compiles both phone projects cannot run here: it is read as GitHub reads it
// (YAML, then GitHub's own workflow schema and model), and checked for what it must prove.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { convertWorkflowTemplate, NoOperationTraceWriter, parseWorkflow } from '@actions/workflow-parser';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string): string => readFileSync(`${root}${path}`, 'utf8');
const name = '.github/workflows/native.yml';
const content = read(name);

/** GitHub's own reading of a workflow: the schema's and the model's errors. */
async function workflowErrors(file: { name: string; content: string }): Promise<string[]> {
  const parsed = parseWorkflow(file, new NoOperationTraceWriter());
  const errors = parsed.context.errors.getErrors().map((error) => error.message);
  if (parsed.value) {
    const template = await convertWorkflowTemplate(parsed.context, parsed.value);
    errors.push(...(template.errors ?? []).map((error) => error.Message));
  }
  return [...new Set(errors)];
}

interface Step {
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  'working-directory'?: string;
}
interface Job {
  'runs-on': string;
  steps: Step[];
}
const workflow = parse(content, { uniqueKeys: true, strict: true }) as {
  on: Record<string, unknown>;
  jobs: Record<string, Job>;
};

describe('the native build workflow', () => {
  it('is a valid GitHub workflow', async () => {
    expect(await workflowErrors({ name, content })).toEqual([]);
  });

  it.each([
    ['a job without a runner', content.replace('runs-on: macos-15', 'run-on: macos-15')],
    ['an unknown trigger', content.replace('  push:', '  pushed:')],
    ['a step that is neither run nor uses', content.replace('- uses: actions/checkout@v4', '- checkout: v4')],
  ])('would be refused with %s', async (_name, broken) => {
    expect(broken).not.toBe(content);
    expect(await workflowErrors({ name, content: broken })).not.toEqual([]);
  });

  it.each(
    Object.entries(workflow.jobs).flatMap(([job, { steps }]) =>
      steps
        .filter((step) => step.run)
        .map((step, index): [string, number, string] => [job, index, step.run!]),
    ),
  )('%s script %i is valid bash', (_job, _index, script) => {
    const check = spawnSync('bash', ['-n'], { input: script, encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it('runs on every push', () => {
    expect(workflow.on).toHaveProperty('push');
  });

  it.each([
    ['android', /^ubuntu-/, 'android'],
    ['ios', /^macos-/, 'ios'],
  ])('%s starts from npm ci, the web bundle and cap sync under Node 22', (job, runner, platform) => {
    const { 'runs-on': runsOn, steps } = workflow.jobs[job]!;
    expect(runsOn).toMatch(runner);
    const node = steps.find((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(node?.with?.['node-version']).toBe(22);
    const runs = steps.map((step) => step.run ?? '');
    const sync = runs.findIndex((run) => run.includes(`npx cap sync ${platform}`));
    expect(runs[sync]).toBe(`npm ci && npm run build && npx cap sync ${platform}`);
    expect(steps.indexOf(node!)).toBeLessThan(sync);
  });

  it('builds, lints and unit-tests Android without release settings', () => {
    const debug = workflow.jobs['android']!.steps.find((step) => step.run?.includes('assembleDebug'));
    expect(debug?.['working-directory']).toBe('android');
    for (const task of ['assembleDebug', 'lintDebug', 'testDebugUnitTest', 'testReleaseUnitTest']) {
      expect(debug?.run).toContain(task);
    }
    expect(Object.values(debug?.env ?? {})).toEqual(['', '', '']);
  });

  it('sees the Android release build stop for each setting it needs', () => {
    const release =
      workflow.jobs['android']!.steps.find((step) => step.run?.includes('refused()'))?.run ?? '';
    const gradle = read('android/app/build.gradle');
    const settings = /def releaseSettings = \[([^\]]+)\]/.exec(gradle)?.[1]?.match(/ZELVARI_\w+/g) ?? [];
    expect(settings.length).toBeGreaterThan(0);
    for (const setting of settings) expect(release).toMatch(new RegExp(`^refused ${setting}=$`, 'm'));
    expect(release).toContain('refused ZELVARI_ADMOB_APP_ID_ANDROID=ca-app-pub-3940256099942544~3347511713');
    // No google-services.json, then an empty one.
    expect(release).toMatch(/mv app\/google-services\.json app\/google-services\.json\.kept\s+refused/);
    expect(release).toMatch(/: > app\/google-services\.json\s+refused/);
    // And with every setting it builds.
    expect(release.trim().split('\n').at(-1)).toBe('./gradlew --no-daemon assembleRelease');
  });

  it('builds the iOS app for the simulator without signing', () => {
    const build = workflow.jobs['ios']!.steps.find((step) => step.run?.includes('xcodebuild'))?.run ?? '';
    expect(build).toContain('-project ios/App/App.xcodeproj -scheme App');
    expect(build).toContain('-sdk iphonesimulator');
    expect(build).toContain('CODE_SIGNING_ALLOWED=NO');
  });
});
