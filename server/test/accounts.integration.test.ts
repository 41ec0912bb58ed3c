/*
 * Exercises sign-up, sign-in, sessions, rate limits and password reset over HTTP. The hooks give
 * each test its own server through one shared variable; a test that needs other settings stops
 * that server and puts a new one in its place, which the closing hook then stops. Session
 * lifetimes and limit windows are crossed by moving the server's clock, not by waiting. The
 * database, the outbox and the log are read directly where a reply cannot show what was stored,
 * mailed or written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, readOutbox, signUp, startServer, type TestServer } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Tests may reassign this. Helpers such as signIn read it when called, so they reach the
 * replacement without being rebuilt.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.stop();
});

const signIn = (email: string, password: string) =>
  server.request('POST', '/api/auth/signin', { json: { email, password } });

describe('sign-up and sign-in', () => {
  it('creates an account, signs it in and keeps only a salted hash of the password', async () => {
    const reply = await server.request('POST', '/api/auth/signup', {
      json: { email: 'Amina@Mail.dz', password: PASSWORD },
    });
    expect(reply.status).toBe(201);
    const { token, user } = reply.body as { token: string; user: Record<string, unknown> };
    expect(token.length).toBeGreaterThanOrEqual(22);
    // toEqual compares the whole object, so an extra field with a value, such as a password hash,
    // would fail here. The e-mail comes back with the capitals it was typed with.
    expect(user).toEqual({
      uid: expect.any(String),
      email: 'Amina@Mail.dz',
      displayName: null,
      photoURL: null,
    });

    const me = await server.request('GET', '/api/auth/me', { token });
    expect(me.body).toEqual({ user });

    // The server is new for this test, so the first row can only be the account just created.
    const [account] = server.query<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(account.password_hash).toMatch(/^scrypt\$/);
    expect(account.password_hash).not.toContain(PASSWORD);
    const [session] = server.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(session.token_hash).not.toBe(token);
  });

  // Each row holds the test's name, the body of a second sign-up, and the status and code expected
  // for it.
  it.each<[string, { email: string; password: string }, number, string]>([
    [
      'an e-mail already used, whatever its case',
      { email: 'AMINA@mail.dz', password: PASSWORD },
      409,
      'email-already-in-use',
    ],
    ['a malformed e-mail', { email: 'amina@mail', password: PASSWORD }, 400, 'invalid-email'],
    ['a password outside the rule', { email: 'new@mail.dz', password: 'motdepasse' }, 400, 'weak-password'],
    ...['Passw0rd', 'Password1', 'Azerty123', 'ILoveYou1', 'Qwerty123'].map(
      (password): [string, { email: string; password: string }, number, string] => [
        `a password that follows the rule but is among the commonest leaked (${password})`,
        { email: 'new@mail.dz', password },
        400,
        'password-does-not-meet-requirements',
      ],
    ),
  ])('refuses %s', async (_name, json, status, code) => {
    await server.request('POST', '/api/auth/signup', {
      json: { email: 'amina@mail.dz', password: PASSWORD },
    });
    const reply = await server.request('POST', '/api/auth/signup', { json });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
    // The one row is the account made at the start of the test; a second would mean that a refused
    // sign-up was stored.
    expect(server.query('SELECT uid FROM accounts')).toHaveLength(1);
  });

  it('signs in with the e-mail in any case and the exact password', async () => {
    const { uid } = await signUp(server, 'karim@mail.dz');
    const reply = await signIn('KARIM@mail.dz', PASSWORD);
    expect(reply.status).toBe(200);
    // The reply carries the e-mail as it was registered, not as it was typed at sign-in.
    expect(reply.body).toMatchObject({ user: { uid, email: 'karim@mail.dz' } });
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    await signUp(server, 'karim@mail.dz');
    const wrong = await signIn('karim@mail.dz', 'Motdepasse2');
    const unknown = await signIn('nobody@mail.dz', PASSWORD);
    expect(wrong.status).toBe(400);
    expect(unknown.status).toBe(wrong.status);
    // The bodies are compared with each other in full, because a different message would be enough
    // to tell which e-mails have an account.
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body).toMatchObject({ code: 'invalid-credential' });
  });
});

describe('sessions', () => {
  it('expires after the session lifetime', async () => {
    const { token } = await signUp(server);
    // After 29 days the session still works; one more day makes 30 and it is refused, so the limit
    // itself is already too late. The request made on day 29 also shows that using a session does
    // not prolong it.
    server.advance(29 * DAY);
    expect((await server.request('GET', '/api/auth/me', { token })).status).toBe(200);
    server.advance(1 * DAY);
    const expired = await server.request('GET', '/api/auth/me', { token });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ code: 'user-token-expired' });
  });

  it('ends with sign-out, for that session only', async () => {
    const { email, token } = await signUp(server);
    // A second session of the same account, which must outlive the sign-out of the first.
    const other = (await signIn(email, PASSWORD)).body as { token: string };
    expect((await server.request('POST', '/api/auth/signout', { token })).status).toBe(204);
    expect((await server.request('GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await server.request('GET', '/api/auth/me', { token: other.token })).status).toBe(200);
    // Signing out twice is still a success: the caller is signed out.
    expect((await server.request('POST', '/api/auth/signout', { token })).status).toBe(204);
  });

  it('updates the display name and the photo address', async () => {
    const { token } = await signUp(server);
    const reply = await server.request('PATCH', '/api/auth/me', {
      token,
      json: { displayName: 'Yacine', photoURL: '/files/user_photos/x.jpg?v=abc' },
    });
    expect(reply.body).toMatchObject({
      user: { displayName: 'Yacine', photoURL: '/files/user_photos/x.jpg?v=abc' },
    });
    // Null clears the photo, while the display name, absent from this request, keeps its value.
    const cleared = await server.request('PATCH', '/api/auth/me', { token, json: { photoURL: null } });
    expect(cleared.body).toMatchObject({ user: { displayName: 'Yacine', photoURL: null } });
    const script = await server.request('PATCH', '/api/auth/me', {
      token,
      json: { photoURL: 'javascript:alert(1)' },
    });
    // The relative /files/ address above was accepted; an address with a script scheme must not be
    // stored, since a page using it as a link could run it.
    expect(script.status).toBe(400);
  });
});

describe('rate limits', () => {
  it('slows guessing on one e-mail with growing delays, never locking the owner out for long', async () => {
    // The server from the hook has to be stopped before the variable is reassigned: the closing
    // hook only stops the one held there at the end, so the first would keep running.
    await server.stop();
    // With one proxy hop trusted, the x-forwarded-for header sent below counts as the client's
    // address, which lets a single test play several clients.
    server = await startServer({
      trustProxy: 1,
      rateLimits: { signInFailuresPerEmail: { limit: 3, windowMs: 15 * 60_000 } },
    });
    const { email } = await signUp(server);
    // From an address that never signed in to the account.
    const elsewhere = (address: string, password: string) =>
      server.request('POST', '/api/auth/signin', {
        json: { email, password },
        headers: { 'x-forwarded-for': address },
      });
    // The limit is 3, so three wrong passwords are still checked and answered with 400 before any
    // delay begins.
    for (let attempt = 0; attempt < 3; attempt++)
      expect((await elsewhere('198.51.100.9', 'Wrong1234')).status).toBe(400);
    // After the free failures each attempt waits 1 s, 2 s, 4 s… after the last refusal, even the right password.
    const waits: string[] = [];
    // Each round tries the right password too early and reads the wait from the refusal, moves the
    // clock by exactly that wait, then fails once more. The 400 proves that the attempt was
    // checked again, and that failure is what lengthens the next wait.
    for (let round = 0; round < 9; round++) {
      const blocked = await elsewhere('198.51.100.9', PASSWORD);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toMatchObject({ code: 'too-many-requests' });
      // A missing header becomes an empty string, which then fails the comparison with the
      // expected waits.
      const wait = blocked.headers.get('retry-after') ?? '';
      waits.push(wait);
      server.advance(Number(wait) * 1000);
      expect((await elsewhere('198.51.100.9', 'Wrong1234')).status).toBe(400);
    }
    // The wait doubles from 1 to 32 seconds, and the next step would be 64 but stops at 60. The
    // waits add up to 243 seconds, well inside the 15-minute window, so the early failures have
    // not aged out meanwhile.
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60', '60']);
    // The ninth failure started another wait of 60 seconds, which has to pass before the right
    // password is accepted.
    server.advance(60_000);
    expect((await elsewhere('198.51.100.9', PASSWORD)).status).toBe(200);
    // A success forgets the failures.
    expect((await elsewhere('198.51.100.10', 'Wrong1234')).status).toBe(400);
    // No clock change is needed here: had the earlier failures still counted, the wrong password
    // just before would have led to another wait.
    expect((await elsewhere('198.51.100.10', PASSWORD)).status).toBe(200);
  });

  describe('guessing from rotating addresses cannot keep the owner out', () => {
    const OWNER_HOME = '203.0.113.50';
    let owner: string;
    let deviceCookie: string;
    // The owner's e-mail is read at the time of the call, after the hook below has set it. Without
    // a cookie the header is left out altogether instead of being sent empty.
    const from = (address: string, password: string, cookie?: string) =>
      server.request('POST', '/api/auth/signin', {
        json: { email: owner, password },
        headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
      });

    // The outer hook has already run and started a server with the default limits, hence the stop
    // before the new start.
    beforeEach(async () => {
      await server.stop();
      server = await startServer({
        trustProxy: 1,
        rateLimits: { signInFailuresPerEmail: { limit: 5, windowMs: 15 * 60_000 } },
      });
      owner = (await signUp(server)).email;
      // This success is what makes both the home address and the device cookie known to the
      // server; the cases below rely on one or the other.
      const home = await from(OWNER_HOME, PASSWORD);
      expect(home.status).toBe(200);
      // Only the name and value before the first semicolon go back in a Cookie header; the
      // attributes after it are for the browser.
      deviceCookie = (home.headers.get('set-cookie') ?? '').split(';')[0];
      expect(home.headers.get('set-cookie')).toMatch(/HttpOnly/i);
      // The guesser: a new address for each try, as a botnet has.
      const guesses = [];
      for (let attempt = 0; attempt < 12; attempt++)
        guesses.push((await from(`198.51.100.${attempt + 1}`, `Devine${attempt}x`)).status);
      // With a limit of 5, the first five guesses are checked and the other seven are refused,
      // although no address was used twice: the failures are counted per e-mail. The block is
      // still active when each case below starts.
      expect(guesses).toEqual([400, 400, 400, 400, 400, ...Array(7).fill(429)]);
    });

    // The columns are the name, the address to sign in from, whether the device cookie is sent,
    // and the status expected.
    it.each([
      ['from the address that signed in before', OWNER_HOME, false, 200],
      ['from a new address, on the device that signed in before', '192.0.2.77', true, 200],
      ['from a new address and an unknown device: still slowed', '192.0.2.78', false, 429],
    ])('%s', async (_name, address, withCookie, status) => {
      const statuses = [];
      // The clock stands still, so a refusal cannot simply wear off during the run. Repeating the
      // sign-in shows that the owner's way in is not used up by the first success.
      for (let attempt = 0; attempt < 19; attempt++)
        statuses.push((await from(address, PASSWORD, withCookie ? deviceCookie : undefined)).status);
      expect(statuses).toEqual(Array(19).fill(status));
    });

    it('tells the owner by e-mail, once, of the failures', async () => {
      // Moving a minute before each guess covers the longest wait seen in the test above. The loop
      // spans 30 minutes, twice the 15-minute window, and must still lead to a single mail.
      for (let attempt = 0; attempt < 30; attempt++) {
        server.advance(60_000);
        await from(`198.51.100.${100 + attempt}`, 'Encore1234');
      }
      const [mail] = await readOutbox(server, 1);
      expect(mail).toContain(`To: ${owner}`);
      // The body is quoted-printable: undo soft line breaks first.
      expect(mail.replace(/=\r?\n/g, '')).toContain('Plusieurs tentatives de connexion');
      // Nothing more is on its way, nor already written.
      expect(server.query('SELECT id FROM mail_outbox')).toEqual([]);
      expect(await readOutbox(server, 1)).toHaveLength(1);
    });
  });

  it('keeps the newest sessions of an account only', async () => {
    await server.stop();
    server = await startServer({ maxSessionsPerAccount: 3 });
    const { email, token: first } = await signUp(server);
    // The session opened by signing up counts towards the cap too, so it is the first of four.
    const tokens = [first];
    for (let index = 0; index < 3; index++) {
      // A second between sign-ins gives the sessions distinct times, so which one is oldest is
      // never a tie.
      server.advance(1000);
      tokens.push(((await signIn(email, PASSWORD)).body as { token: string }).token);
    }
    const alive = [];
    for (const token of tokens) alive.push((await server.request('GET', '/api/auth/me', { token })).status);
    expect(alive).toEqual([401, 200, 200, 200]);
    // The dropped session is deleted from the table, not merely refused: four were opened and
    // three rows remain.
    expect(server.query('SELECT count(*) AS n FROM sessions')).toEqual([{ n: 3 }]);
  });

  it('limits sign-ins and reset requests per client address', async () => {
    await server.stop();
    server = await startServer({
      rateLimits: {
        signInPerIp: { limit: 2, windowMs: 60_000 },
        resetPerIp: { limit: 2, windowMs: 60_000 },
      },
    });
    // Three different e-mails keep the limits per e-mail out of play. None has an account, so a
    // sign-in that is let through gives 400 and a reset gives 204. The resets start again at 204
    // after the sign-ins ran into 429, which shows that the two counters are separate.
    const codes = [];
    for (const email of ['a@mail.dz', 'b@mail.dz', 'c@mail.dz'])
      codes.push((await signIn(email, PASSWORD)).status);
    for (const email of ['a@mail.dz', 'b@mail.dz', 'c@mail.dz']) {
      codes.push((await server.request('POST', '/api/auth/password-reset', { json: { email } })).status);
    }
    expect(codes).toEqual([400, 400, 429, 204, 204, 429]);
  });

  it('limits reset mails per e-mail address', async () => {
    await server.stop();
    server = await startServer({ rateLimits: { resetPerEmail: { limit: 2, windowMs: HOUR } } });
    const { email } = await signUp(server);
    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      statuses.push((await server.request('POST', '/api/auth/password-reset', { json: { email } })).status);
    }
    // All three requests name the same e-mail within the hour, so the third exceeds the limit of
    // 2.
    expect(statuses).toEqual([204, 204, 429]);
  });
});

describe('password reset', () => {
  const outbox = (expected: number) => readOutbox(server, expected);

  // Takes the token out of the reset link in a raw mail. Each =XX turns into one character per
  // byte, so =3D becomes character 61, the equals sign before the token. Accented letters of more
  // than one byte come out garbled, which does not matter because the link is plain ASCII.
  function tokenOf(mail: string): string {
    // The body is quoted-printable: undo soft line breaks and =XX escapes first.
    const body = mail
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    // The pattern wants the token after the # sign, so a link carrying it in the query, where it
    // would be sent to the server, fails here.
    const match = /http:\/\/voralis\.test\/reset-password#token=([A-Za-z0-9_-]+)/.exec(body);
    if (!match) throw new Error(`no reset link in:\n${mail}`);
    return match[1];
  }

  const confirm = (token: string, password: string) =>
    server.request('POST', '/api/auth/password-reset/confirm', { json: { token, password } });

  it('mails a single-use link in the fragment and keeps every secret out of the log', async () => {
    const { email, token: session } = await signUp(server, 'lina@mail.dz');
    expect((await server.request('POST', '/api/auth/password-reset', { json: { email } })).status).toBe(204);
    const [mail] = await outbox(1);
    expect(mail).toMatch(/^To: lina@mail\.dz$/m);
    const token = tokenOf(mail);
    // The column must not hold the token as mailed, so reading the table does not yield a usable
    // link.
    expect(server.query('SELECT token_hash FROM reset_tokens')).not.toContainEqual({ token_hash: token });

    expect((await confirm(token, 'Nouveau2024')).status).toBe(204);
    expect((await signIn(email, 'Nouveau2024')).status).toBe(200);
    expect((await signIn(email, PASSWORD)).status).toBe(400);
    // The new password ends the sessions opened with the old one.
    expect((await server.request('GET', '/api/auth/me', { token: session })).status).toBe(401);

    // The second use fails even with an acceptable password, and the sign-in after it shows that
    // the password from the first use still stands.
    const again = await confirm(token, 'Encore2024x');
    expect(again.body).toMatchObject({ code: 'invalid-action-code' });
    expect((await signIn(email, 'Nouveau2024')).status).toBe(200);

    // The log is searched last, once the sign-ins and both confirmations have had their chance to
    // write to it. The final entry in the list catches any logged link, whatever its token.
    const log = server.logs.join('\n');
    for (const secret of [token, session, PASSWORD, 'Nouveau2024', 'reset-password#'])
      expect(log).not.toContain(secret);
  });

  it('refuses a link older than one hour', async () => {
    const { email } = await signUp(server);
    await server.request('POST', '/api/auth/password-reset', { json: { email } });
    const token = tokenOf((await outbox(1))[0]);
    // Exactly one hour is already too old. The sign-in with the old password then shows that the
    // refused link changed nothing.
    server.advance(HOUR);
    expect((await confirm(token, 'Nouveau2024')).body).toMatchObject({ code: 'expired-action-code' });
    expect((await signIn(email, PASSWORD)).status).toBe(200);
  });

  it('refuses a weak new password without using up the link', async () => {
    const { email } = await signUp(server);
    await server.request('POST', '/api/auth/password-reset', { json: { email } });
    const token = tokenOf((await outbox(1))[0]);
    // The two refusals come from different rules: the first password breaks the required form, the
    // second follows it but is too common. The same token must still work after both.
    expect((await confirm(token, 'faible')).body).toMatchObject({ code: 'weak-password' });
    expect((await confirm(token, 'Passw0rd')).body).toMatchObject({
      code: 'password-does-not-meet-requirements',
    });
    expect((await confirm(token, 'Nouveau2024')).status).toBe(204);
  });

  it('keeps a reset mail that could not leave, and sends it after a restart', async () => {
    await server.stop();
    // An SMTP server that is not there: the mail stays queued.
    server = await startServer({
      mail: {
        smtp: { host: '127.0.0.1', port: 9, secure: false },
        from: 'Voralis <no-reply@test.invalid>',
        publicUrl: 'http://voralis.test',
      },
    });
    const { email } = await signUp(server);
    expect((await server.request('POST', '/api/auth/password-reset', { json: { email } })).status).toBe(204);
    // The reset is answered before delivery has been tried, so the test polls for up to 200 times
    // 25 ms, or 5 seconds. While no row exists the comparison with undefined is false and the loop
    // goes on; if time runs out, the check below fails and shows the actual rows.
    for (let wait = 0; wait < 200; wait++) {
      if (server.query<{ attempts: number }>('SELECT attempts FROM mail_outbox')[0]?.attempts >= 1) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(server.query('SELECT recipient, attempts FROM mail_outbox')).toEqual([
      { recipient: email, attempts: 1 },
    ]);
    // No new reset is requested after the restart, so the mail read next can only be the one that
    // was queued before it.
    await server.restart({
      mail: { smtp: null, from: 'Voralis <no-reply@test.invalid>', publicUrl: 'http://voralis.test' },
    });
    const token = tokenOf((await outbox(1))[0]);
    expect((await confirm(token, 'Nouveau2024')).status).toBe(204);
    // A delivered mail leaves the queue, so another restart would not send it again.
    expect(server.query('SELECT * FROM mail_outbox')).toEqual([]);
    expect(server.logs.join('\n')).not.toContain(token);
  });

  it('answers an unknown e-mail the same and sends nothing', async () => {
    const reply = await server.request('POST', '/api/auth/password-reset', {
      json: { email: 'ghost@mail.dz' },
    });
    expect(reply.status).toBe(204);
    // The absence of a mail cannot be waited for, so a request for a real account follows. Once
    // its mail is there and is the only one, the unknown address produced none.
    await server.request('POST', '/api/auth/password-reset', {
      json: { email: (await signUp(server)).email },
    });
    expect(await outbox(1)).toHaveLength(1);
  });

  it('serves the reset page without caching and with the token kept off the wire', async () => {
    const page = await server.request('GET', '/reset-password');
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const script = await server.request('GET', '/reset-password.js');
    // Browsers do not send the fragment to the server, so the page's script has to read the token
    // there and post it itself.
    expect(script.text).toContain('location.hash');
    expect(script.text).toContain('/api/auth/password-reset/confirm');
  });
});
