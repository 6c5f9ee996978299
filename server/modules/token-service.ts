/*
 * Answers the app's sign-in and renewal requests by turning a form into a new pair of access and
 * refresh tokens. The route checks the client id first, then hands the form to one of two grant
 * functions. Both end the same way: they settle the user and the enterprise, issue tokens for that
 * pair and shape the reply in one shared function. Password attempts also pass through a failure
 * throttle that is created once per registration and shared by all requests; refreshes do not
 * touch it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { membershipIds } from '../auth/access.js';
import { dummyHash, verifyPassword } from '../auth/passwords.js';
import { FailureThrottle } from '../auth/throttle.js';
import type { StandInContext, StandInModule } from '../context.js';

interface UserRow {
  id: string;
  login_id: string;
  username: string;
  password_salt: string;
  password_hash: string;
  /**
   * Stored as a number; only 1 counts as access.
   */
  can_access_enterprise: number;
}

/**
 * POST "Token": password and refresh-token grants. The app sends its form without a content type, so
 * this route reads every body as form text, whatever the header says.
 */
export const tokenService: StandInModule = async (app, context) => {
  const { signInFailureLimit, signInFailureWindowSeconds } = context.settings;
  const throttle = new FailureThrottle(signInFailureLimit, signInFailureWindowSeconds * 1000);
  // The parsers are removed inside a child scope, so routes registered outside it keep their own
  // body parsing.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.post('/Token', async (request, reply) => {
      // A request without a body gives an empty form, which then fails the client check with
      // invalid_client.
      const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
      if (form.get('client_id') !== context.settings.tokenClientId) {
        return refuse(reply, 'invalid_client', 'Unknown client');
      }
      switch (form.get('grant_type')) {
        case 'password':
          return passwordGrant(context, throttle, request, form, reply);
        case 'refresh_token':
          return refreshGrant(context, form, reply);
        default:
          return refuse(
            reply,
            'unsupported_grant_type',
            'Only password and refresh_token grants are supported',
          );
      }
    });
  });
};

/** Wrong passwords are counted per user name and per address; either one at its limit is held back for a while. */
function passwordGrant(
  { db, tokens }: StandInContext,
  throttle: FailureThrottle,
  request: FastifyRequest,
  form: URLSearchParams,
  reply: FastifyReply,
) {
  const username = form.get('username') ?? '';
  // The name is lower-cased so that spellings differing only in case share one count. The user key
  // must stay first: a good sign-in forgets keys[0].
  const keys = [`user ${username.toLowerCase()}`, `address ${request.ip}`];
  // Asked before the password is looked at, so even the right one gets 429 while a key is held
  // back.
  const wait = throttle.waitFor(keys);
  if (wait > 0) {
    // Both figures round up: a wait of 659,500 ms gives 11 minutes and a retry-after of 660
    // seconds.
    const minutes = Math.ceil(wait / 60000);
    return reply
      .code(429)
      .header('retry-after', String(Math.ceil(wait / 1000)))
      .send({
        error: 'invalid_grant',
        error_description: `Too many wrong passwords; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      });
  }
  const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?').get(username);
  const password = form.get('password') ?? '';
  const { salt, hash } = user ? { salt: user.password_salt, hash: user.password_hash } : dummyHash();
  // The hash check stands before the test for a missing user; swapped, an unknown name would skip
  // the hash and answer faster than a known one.
  if (!verifyPassword(password, salt, hash) || !user) {
    throttle.fail(keys);
    return refuse(reply, 'invalid_grant', 'The user name or password is incorrect');
  }
  // Only the user name starts again from zero; failures counted for the address stay.
  throttle.forget(keys[0]);
  const memberships = membershipIds(db, user.id);
  const requested = form.get('enterprise')?.toLowerCase();
  // The password was right here, so this refusal adds no failure to the throttle.
  if (requested && !memberships.includes(requested)) {
    return refuse(reply, 'invalid_enterprise', 'This login may not access that enterprise');
  }
  // A login of one enterprise is signed in to it; one of several chooses afterwards.
  const enterpriseId = requested ?? (memberships.length === 1 ? memberships[0] : null);
  return authResponse(db, user, enterpriseId, tokens.issue(user.id, enterpriseId));
}

/** The refresh token is rotated only once the grant is sure to succeed: a refused switch leaves it usable. */
function refreshGrant({ db, tokens }: StandInContext, form: URLSearchParams, reply: FastifyReply) {
  const refreshToken = form.get('refresh_token') ?? '';
  const held = tokens.findRefresh(refreshToken);
  if (!held) return refuse(reply, 'invalid_grant', 'The refresh token is unknown or has expired');
  const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(held.user_id);
  if (!user) return refuse(reply, 'invalid_grant', 'The login no longer exists');
  // The token's own enterprise is checked again: the login may have lost it since.
  const enterpriseId = form.get('enterprise')?.toLowerCase() || held.enterprise_id;
  // A null enterprise passes: a login of several that has not chosen yet can still renew its
  // tokens.
  if (enterpriseId && !membershipIds(db, user.id).includes(enterpriseId)) {
    return refuse(reply, 'invalid_enterprise', 'This login may not access that enterprise');
  }
  // Nothing is awaited between the lookup and this call, so two requests in this process cannot
  // both use the same token.
  tokens.consumeRefresh(refreshToken);
  return authResponse(db, user, enterpriseId, tokens.issue(user.id, enterpriseId));
}

/**
 * Leaves out both enterprise members when none is chosen, which tells the app that a choice is
 * still due.
 */
function authResponse(
  db: StandInContext['db'],
  user: UserRow,
  enterpriseId: string | null,
  grant: ReturnType<StandInContext['tokens']['issue']>,
) {
  const enterprise = enterpriseId
    ? db.prepare<[string], { name: string }>('SELECT name FROM enterprises WHERE id = ?').get(enterpriseId)
    : undefined;
  // The flag alone is not enough: a login without memberships also gets "false".
  const canAccess = user.can_access_enterprise === 1 && membershipIds(db, user.id).length > 0;
  return {
    access_token: grant.accessToken,
    token_type: 'bearer',
    expires_in: grant.expiresIn,
    refresh_token: grant.refreshToken,
    refresh_token_expires_in: grant.refreshTokenExpiresIn,
    loginId: user.login_id,
    userName: user.username,
    ...(enterpriseId && enterprise
      ? { currentEnterpriseId: enterpriseId, currentEnterpriseName: enterprise.name }
      : {}),
    canAccessEnterprise: canAccess ? 'true' : 'false',
  };
}

function refuse(reply: FastifyReply, error: string, description: string) {
  return reply.code(400).send({ error, error_description: description });
}
