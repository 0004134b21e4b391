/*
 * Serves the sign-in routes, the reset and activation requests, and the signed-in member's
 * identity. Both sign-ins look a member up by e-mail address and answer with a token from the
 * store; one also compares the password, the other takes the address out of a test id token.
 */
import { HttpError, empty, isObject, json } from '../http.ts';
import type { Router } from '../router.ts';
import type { Member } from '../store.ts';

/** Google id tokens the double accepts: `test-google:<email>`. */
const TEST_GOOGLE_PREFIX = 'test-google:';

/**
 * A body that is no object gets the same 422 as a missing field. An empty string passes.
 */
function textField(body: unknown, name: string): string {
  if (!isObject(body) || typeof body[name] !== 'string') {
    throw new HttpError(422, `Field "${name}" must be text`);
  }
  return body[name];
}

/**
 * Fields are picked one by one, which keeps the member's password out of the answer.
 */
export function identityOf(member: Member): Record<string, unknown> {
  return {
    user_id: member.userId,
    email: member.email,
    first_name: member.firstName,
    display_name: member.displayName,
    profile_mode: member.profileMode,
    status: member.status,
    parent_user_id: member.parentUserId,
  };
}

export function authRoutes(router: Router): void {
  router.post('/auth/login', async (ctx) => {
    const body = await ctx.json();
    const email = textField(body, 'email');
    const password = textField(body, 'password');
    const member = ctx.store.findMemberByEmail(email);
    // An unknown address and a wrong password share one message, so the answer does not tell which
    // it was.
    if (!member || member.password !== password) throw new HttpError(401, 'Incorrect e-mail or password');
    return json(200, { token: ctx.store.issueToken(member) });
  });

  router.post('/auth/google', async (ctx) => {
    const idToken = textField(await ctx.json(), 'id_token');
    // A token without the prefix is not looked up and ends in the same 401 as an unknown address.
    const member = idToken.startsWith(TEST_GOOGLE_PREFIX)
      ? ctx.store.findMemberByEmail(idToken.slice(TEST_GOOGLE_PREFIX.length))
      : undefined;
    if (!member) throw new HttpError(401, 'No account for this Google sign-in');
    return json(200, { token: ctx.store.issueToken(member) });
  });

  // Both answer alike whether or not the address has an account, so they reveal nothing.
  for (const path of ['/auth/request-reset', '/auth/request-activation']) {
    router.post(path, async (ctx) => {
      // Called for its check alone: a body without the field gets 422, and the value is not used.
      textField(await ctx.json(), 'email');
      return empty(204);
    });
  }

  router.get('/auth/me', (ctx) => json(200, identityOf(ctx.member())));
}
