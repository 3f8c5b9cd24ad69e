import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import type { Outcome } from '../accounts';
import type { Context } from '../context';
import { envelope, header, isEmail, Refusal, requiredText, text } from '../http';
import { signedInUser } from '../records';
import { sameText } from '../secrets';

export const rememberMeHeader = 'SPRING_SECURITY_REMEMBER_ME_COOKIE';
export const minPasswordLength = 6;
const maxPasswordLength = 200;
const maxNameLength = 100;
// Texts typed by the user are read up to this length, so that a long one gets the call's own
// refusal (an exit code the app shows) rather than an error status it passes over in silence.
const typedLimit = 1000;

/** Public calls carry the app's security token; without it 401, with a wrong one 403. */
export function checkSecurityToken(ctx: Context, request: FastifyRequest): void {
  const given = header(request, 'securityToken');
  if (given === undefined || given === '') throw new Refusal(401, 'securityToken header required');
  if (!sameText(given, ctx.securityToken)) throw new Refusal(403, 'securityToken not accepted');
}

function locale(request: FastifyRequest): string {
  return text(request, 'locale', 10) === 'it' ? 'it' : 'en';
}

function answerSignIn(ctx: Context, request: FastifyRequest, reply: FastifyReply, outcome: Outcome) {
  if ('exitCode' in outcome) return envelope(outcome.exitCode);
  ctx.accounts.noteLogin(outcome.user.id, text(request, 'logintype', 20));
  reply.header(rememberMeHeader, outcome.rememberMe);
  const subscriptions = ctx.content.subscriptions(outcome.user.id);
  return envelope(ExitCode.done, signedInUser(ctx.baseUrl, outcome, subscriptions));
}

export function publicRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/status', async () => envelope(ExitCode.done, { status: 'UP' }));

  for (const platform of ['ANDROID', 'IOS'] as const) {
    app.get(`/validate/${platform}`, async (request) => {
      checkSecurityToken(ctx, request);
      const version = requiredText(request, 'version', 40).trim();
      const accepted = platform === 'ANDROID' ? ctx.versions.android : ctx.versions.ios;
      return envelope(ExitCode.done, { valid: accepted.includes(version) });
    });
  }

  app.get('/login', async (request, reply) => {
    checkSecurityToken(ctx, request);
    text(request, 'logintype', 20); // refused early when malformed; noted after the sign-in
    const fbToken = text(request, 'fbtoken', 4096);
    const username = text(request, 'username', typedLimit)?.trim() ?? '';
    if (fbToken !== undefined) {
      const profile = await ctx.facebook.verify(fbToken);
      if (!profile) return envelope(ExitCode.failure, { message: 'Facebook token not accepted' });
      return answerSignIn(ctx, request, reply, ctx.accounts.loginWithFacebook(profile));
    }
    if (username === '' || username.length > 254) return envelope(ExitCode.userNotFound);
    const ltToken = text(request, 'lttoken', 200);
    if (ltToken !== undefined) {
      return answerSignIn(ctx, request, reply, ctx.accounts.loginWithToken(username, ltToken));
    }
    const password = text(request, 'password', typedLimit) ?? '';
    return answerSignIn(ctx, request, reply, await ctx.accounts.loginWithPassword(username, password));
  });

  app.post('/signup', async (request, reply) => {
    checkSecurityToken(ctx, request);
    const firstName = text(request, 'name', typedLimit)?.trim() ?? '';
    const lastName = text(request, 'lastname', typedLimit)?.trim() ?? '';
    const email = text(request, 'emailaddress', typedLimit)?.trim() ?? '';
    const password = text(request, 'password', typedLimit) ?? '';
    const problem =
      firstName === ''
        ? 'name is required'
        : firstName.length > maxNameLength || lastName.length > maxNameLength
          ? `name and lastname may have at most ${maxNameLength} characters`
          : !isEmail(email)
            ? 'emailaddress is not a valid e-mail address'
            : password.length < minPasswordLength || password.length > maxPasswordLength
              ? `password must have ${minPasswordLength} to ${maxPasswordLength} characters`
              : undefined;
    if (problem) return envelope(ExitCode.failure, { message: problem });
    const outcome = await ctx.accounts.createUser({
      firstName,
      lastName,
      email,
      password,
      locale: locale(request),
    });
    return answerSignIn(ctx, request, reply, outcome);
  });

  app.post('/password/recovery/request', async (request) => {
    checkSecurityToken(ctx, request);
    const email = text(request, 'emailaddress', 254)?.trim() ?? '';
    if (!isEmail(email))
      return envelope(ExitCode.failure, { message: 'emailaddress is not a valid e-mail address' });
    const exitCode = await ctx.accounts.requestRecovery(email, locale(request));
    if (exitCode !== ExitCode.done)
      return envelope(exitCode, { message: 'the recovery mail could not be sent' });
    return envelope(ExitCode.done);
  });

  app.post('/password/recovery/confirm', async (request) => {
    checkSecurityToken(ctx, request);
    const email = text(request, 'emailaddress', 254)?.trim() ?? '';
    const checkCode = text(request, 'checkcode', 20) ?? '';
    const newPassword = text(request, 'newpassword', maxPasswordLength) ?? '';
    if (!isEmail(email) || checkCode.trim() === '') return envelope(ExitCode.badCheckCode);
    if (newPassword.length < minPasswordLength) {
      return envelope(ExitCode.failure, {
        message: `newpassword must have at least ${minPasswordLength} characters`,
      });
    }
    return envelope(await ctx.accounts.confirmRecovery(email, checkCode, newPassword));
  });
}
