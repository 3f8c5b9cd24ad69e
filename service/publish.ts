// `npm run publish -- --channel NAME --title T --text X [--priority HIGH|NORMAL] [--content URL] [--image URL] [--url SERVICE]`
// Publishes through the running dev service (which also delivers the pushes): the one at --url, else
// on ZELVARI_PORT, else the one `npm start` recorded in the data folder, else on the default port.
// Only when nobody listens at a local address does it write straight into the database.
import { parseArgs } from 'node:util';
import { Content } from './content';
import { openDatabase } from './db';
import { defaultDataDir } from './options';
import { publish, type PublishRequest } from './publishing';
import { noDelivery, PushEndpoints } from './push';
import { chooseTarget, type PublishTarget } from './publish_target';

const usage =
  'usage: npm run publish -- --channel NAME --title T --text X [--priority HIGH|NORMAL] [--content URL] [--image URL] [--url SERVICE]';

/**
 * The `never` return type lets the compiler treat whatever follows a call as unreachable, which is
 * how `values` counts as assigned after the catch below and `channel`, `title` and `text` as
 * present after their check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

let values: Record<string, string | undefined>;
try {
  // parseArgs is strict by default, so an unknown option, a missing value or a stray positional
  // argument throws and ends in the usage text.
  values = parseArgs({
    options: {
      channel: { type: 'string' },
      title: { type: 'string' },
      text: { type: 'string' },
      priority: { type: 'string' },
      content: { type: 'string' },
      image: { type: 'string' },
      url: { type: 'string' },
    },
  }).values as Record<string, string | undefined>;
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}

const { channel, title, text } = values;
// An empty text counts as missing here, just like an absent option.
if (!channel || !title || !text) fail(usage);
/**
 * Case does not matter: `--priority high` becomes HIGH, and leaving the option out gives NORMAL.
 */
const priority = (values['priority'] ?? 'NORMAL').toUpperCase();
if (priority !== 'HIGH' && priority !== 'NORMAL') fail('--priority must be HIGH or NORMAL');
const dataDir = process.env['ZELVARI_DATA_DIR'] || defaultDataDir;

/**
 * What an attempt through the service can come to. Any other error status is not among these,
 * because viaService ends the process itself then.
 */
type Reach =
  | { kind: 'published'; notificationId: unknown; delivered: unknown }
  | { kind: 'nobody' }
  | { kind: 'not-dev' }
  | { kind: 'no-answer'; reason: string };

async function viaService(target: PublishTarget): Promise<Reach> {
  const query = new URLSearchParams({
    channel: channel as string,
    title: title as string,
    text: text as string,
    priority,
  });
  // Left out rather than sent empty, so the service sees an absent parameter.
  if (values['content']) query.set('content', values['content']);
  if (values['image']) query.set('image', values['image']);
  let response: Response;
  try {
    response = await fetch(`${target.url}/dev/publish?${query}`, {
      method: 'POST',
      signal: AbortSignal.timeout(5000),
    });
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    // A refused connection means the request reached nobody, so a direct write cannot duplicate
    // it. After a timeout or a dropped connection the service may already have stored the
    // notification, so those become `no-answer`.
    if (cause?.code === 'ECONNREFUSED') return { kind: 'nobody' };
    return { kind: 'no-answer', reason: String(cause?.code ?? (error as Error).message) };
  }
  // A body that is not JSON becomes an empty object, leaving the status to decide and to stand in
  // for the message.
  const body = (await response.json().catch(() => ({}))) as { resultMap?: Record<string, unknown> };
  // 404 on the route itself means the service runs without dev mode.
  if (response.status === 404 && body.resultMap?.['message'] === 'not found') return { kind: 'not-dev' };
  if (!response.ok) {
    fail(
      `Not published by the service at ${target.url} (${target.source}): ${String(body.resultMap?.['message'] ?? response.status)}`,
    );
  }
  return {
    kind: 'published',
    notificationId: body.resultMap?.['notificationId'],
    delivered: body.resultMap?.['delivered'],
  };
}

/**
 * Publishes without the service: opens the database in the data folder, stores the notification
 * with `noDelivery`, and returns its id.
 */
function direct(): number {
  const db = openDatabase(dataDir);
  try {
    const request: PublishRequest = {
      channel: channel as string,
      title: title as string,
      text: text as string,
      priority: priority as 'HIGH' | 'NORMAL',
      content: values['content'],
      image: values['image'],
    };
    const now = Date.now;
    const outcome = publish(
      { db, content: new Content(db, now), endpoints: new PushEndpoints(db, now), delivery: noDelivery, now },
      request,
    );
    if (!outcome.ok) fail(`Not published: ${outcome.reason}`);
    return outcome.notificationId;
  } finally {
    db.close();
  }
}

let target: PublishTarget;
try {
  target = await chooseTarget({ url: values['url'], port: process.env['ZELVARI_PORT'], dataDir });
} catch (error) {
  fail((error as Error).message);
}
const tried = `${target.url} (${target.source})`;
const reach = await viaService(target);
const devOff = `the service at ${tried} runs without dev mode (ZELVARI_DEV=1), so it cannot publish`;
if (reach.kind === 'published') {
  console.log(
    `Published notification ${String(reach.notificationId)} to ${channel} through the service at ${tried}; delivered to ${String(reach.delivered)} device(s).`,
  );
} else if (reach.kind === 'no-answer') {
  // Ends here even for a local target, since writing directly could store the notification twice.
  fail(`Not published: no answer from the service at ${tried}: ${reach.reason}.`);
} else if (!target.local) {
  // Another service's database is not the one in `dataDir`, so a direct write would not reach it.
  fail(`Not published: ${reach.kind === 'nobody' ? `no service listens at ${tried}` : devOff}.`);
} else {
  // Reached only for a local target, when nobody listens or when the service runs without dev
  // mode.
  const id = direct();
  // `devOff` begins with "the" for use mid-sentence; dropping those 3 letters turns "the service
  // at" into "The service at".
  const why = reach.kind === 'nobody' ? `No service listens at ${tried}` : `The${devOff.slice(3)}`;
  console.log(
    `${why}: stored notification ${id} for ${channel} straight into the database in ${dataDir}; no push was delivered.`,
  );
}
