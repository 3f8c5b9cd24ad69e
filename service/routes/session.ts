import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import type { LiveSession } from '../accounts';
import type { Page } from '../content';
import type { Context } from '../context';
import { envelope, flag, header, Refusal, requiredText, text, whole } from '../http';
import { maxPushIdLength, pushPlatforms, type PushPlatform } from '../push';
import { contentCreator, notification, streamEntry, userSubscription } from '../records';
import { rememberMeHeader } from './public';

const maxPage = 100_000;
const maxRows = 100;
const maxSearchLength = 1000;

/** Session calls carry a live remember-me value; anything else is 401. */
function signedIn(ctx: Context, request: FastifyRequest): LiveSession & { rememberMe: string } {
  const rememberMe = header(request, rememberMeHeader);
  if (rememberMe === undefined || rememberMe === '')
    throw new Refusal(401, `${rememberMeHeader} header required`);
  const session = ctx.accounts.sessionUser(rememberMe);
  if (!session) throw new Refusal(401, 'session unknown or expired');
  return { ...session, rememberMe };
}

function channelNamed(ctx: Context, request: FastifyRequest) {
  const name = requiredText(request, 'medianame', 100);
  const channel = ctx.content.channelByName(name);
  if (!channel) throw new Refusal(404, 'unknown channel');
  return channel;
}

/** The reply of the three list calls: one page and whether another follows. */
function pageReply<T>(found: Page<T>, record: (row: T) => unknown) {
  return envelope(ExitCode.done, { has_next: found.hasNext, result: found.rows.map(record) });
}

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/logout', async (request) => {
    const { rememberMe, ...session } = signedIn(ctx, request);
    text(request, 'devicemodel', 200);
    text(request, 'deviceplatform', 40);
    ctx.accounts.endSession(rememberMe, session, text(request, 'deviceid', 200));
    return envelope(ExitCode.done);
  });

  app.get('/cc/contentcreators', async (request) => {
    signedIn(ctx, request);
    const search = text(request, 'search', Infinity);
    const page = whole(request, 'page', 0, 0, maxPage);
    const rows = whole(request, 'rows', 9, 1, maxRows);
    // A search longer than any channel name finds nothing rather than failing: the user typed it.
    const found =
      search !== undefined && search.length > maxSearchLength
        ? { hasNext: false, rows: [] }
        : ctx.content.channels(search, page, rows);
    return pageReply(found, (row) => contentCreator(ctx.baseUrl, row));
  });

  app.get('/notify/stream', async (request) => {
    const { user } = signedIn(ctx, request);
    const page = whole(request, 'page', 0, 0, maxPage);
    const rows = whole(request, 'rows', 5, 1, maxRows);
    const found = ctx.content.stream(user.id, page, rows);
    return pageReply(found, (row) => streamEntry(ctx.baseUrl, row));
  });

  app.get('/notify/notifications', async (request) => {
    signedIn(ctx, request);
    const channel = channelNamed(ctx, request);
    const page = whole(request, 'page', 0, 0, maxPage);
    const onlySent = flag(request, 'onlysent', true);
    const found = ctx.content.notifications(channel.id, page, onlySent);
    return pageReply(found, (row) => notification(ctx.baseUrl, row));
  });

  app.post('/cc/subscribe', async (request) => {
    const { user } = signedIn(ctx, request);
    const channel = channelNamed(ctx, request);
    ctx.content.subscribe(user.id, channel.id);
    const result = ctx.content.subscriptions(user.id).map((row) => userSubscription(ctx.baseUrl, row));
    return envelope(ExitCode.done, { result });
  });

  app.post('/cc/unsubscribe', async (request) => {
    const { user } = signedIn(ctx, request);
    const channel = channelNamed(ctx, request);
    ctx.content.unsubscribe(user.id, channel.id);
    return envelope(ExitCode.done);
  });

  app.post('/cc/toggle/normalpriority', async (request) => {
    const { user } = signedIn(ctx, request);
    const channel = channelNamed(ctx, request);
    if (!ctx.content.toggleNormalPriority(user.id, channel.id)) {
      throw new Refusal(404, 'not subscribed to this channel');
    }
    const result = ctx.content.subscriptions(user.id).map((row) => userSubscription(ctx.baseUrl, row));
    return envelope(ExitCode.done, { result });
  });

  app.post('/user/pushendpoint', async (request) => {
    const { user, tokenId } = signedIn(ctx, request);
    const pushplatform = requiredText(request, 'pushplatform', 20);
    if (!(pushPlatforms as readonly string[]).includes(pushplatform)) {
      throw new Refusal(400, `pushplatform must be one of ${pushPlatforms.join(', ')}`);
    }
    ctx.endpoints.store(user.id, tokenId, {
      deviceid: requiredText(request, 'deviceid', 200),
      deviceplatform: requiredText(request, 'deviceplatform', 40),
      devicemodel: text(request, 'devicemodel', 200) ?? '',
      pushid: requiredText(request, 'pushid', maxPushIdLength),
      pushplatform: pushplatform as PushPlatform,
    });
    return envelope(ExitCode.done);
  });
}
