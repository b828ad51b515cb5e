/*
 * Runs a real test server and checks that simulated failures, set per user, change that user's
 * HTTP answers and leave other users alone. Tests share one server, so each creates its own user,
 * sets a fault description on it, sends requests with that user's token and compares the answers.
 * Ordinary requests go through the test server's helpers, while broken or missing answers go
 * through a raw Node exchange that reports how the connection ended. Several tests then read the
 * server's record of the user to see whether an upload was applied despite its answer. The last
 * group sends malformed descriptions and expects them to be refused.
 */
import http from 'node:http';
import type { TableFeature } from '@/domain/records';
import { httpClient } from '@/platform/http/impl.node';
import { apiPrefix, openBodyLimitBytes } from './app';
import type { Faults } from './faults';
import { startTestServer, type TestServer, type TestUser } from './fixtures/testServer';
import { defaultDemoUser } from './settings';

/**
 * Shared by the tests in this file, so state left by one is still there for the next. Isolation
 * comes from creating a new user per test, not from restarting the server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * For the endpoints under the API prefix. The control endpoints under `/__test` are addressed
 * without it.
 */
const api = (path: string) => `${apiPrefix}/${path}`;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The login comes before the faults are set, so the token is obtained under normal conditions. A
 * fault that acts on the login itself or on the lifetime of new tokens would come too late here;
 * tests of those pass the faults to `createTestUser` instead.
 */
async function userWith(faults: Faults): Promise<TestUser & { token: string }> {
  const user = await server.createTestUser();
  const token = await server.login(user.username, user.password);
  await server.setFaults(user.username, faults);
  return { ...user, token };
}

const pageOf = (token: string, section: string | number, page: number) =>
  server.call(
    'GET',
    api(`sections/${section}/tables?page=${page}&per_page=100`),
    undefined,
    bearer(token),
  );

describe('faults of one test user', () => {
  it.each([
    ['getSites', 500, 'GET', 'plants', undefined],
    ['getUserProfile', 404, 'GET', 'users/user_profile', undefined],
    ['updateBulkTableNumbers', 503, 'PATCH', 'tables', { table_list: [] }],
    ['updateBulkSerialIds', 401, 'PATCH', 'panels', { panel_list: [] }],
  ])(
    'fail.%s answers %i with a message; the demo user is unaffected',
    async (key, status, method, path, body) => {
      // The computed key puts the fault on a single endpoint per row, so the login inside
      // `userWith` and the other endpoints keep their normal answers.
      const user = await userWith({ fail: { [key]: status } });
      const answer = await server.call(method, api(path), body, bearer(user.token));
      expect(answer.status).toBe(status);
      expect(typeof answer.body.message).toBe('string');

      // The demo user repeats the identical request. Its 200 shows that the path and the empty
      // lists are acceptable, so the failure above came from the fault and not from the request.
      const demoToken = await server.login(defaultDemoUser.username, defaultDemoUser.password);
      const demo = await server.call(method, api(path), body, bearer(demoToken));
      expect(demo.status).toBe(200);
    },
  );

  it('fail.login and fail.registration apply to that user name and that e-mail only', async () => {
    // The faults are given at creation because the login must already fail; `userWith` would have
    // to log in first. No token is involved in this test: the server matches by user name in the
    // login and by e-mail in the registration.
    const user = await server.createTestUser({ fail: { login: 500, registration: 500 } });
    const login = await server.call('POST', api('auth/login'), user);
    expect(login.status).toBe(500);
    // Only the e-mail varies between the two calls, so the differing statuses can come from
    // nothing else in the body.
    const register = (email_id: string) =>
      server.call('POST', api('users/register_user'), {
        full_name: 'T',
        email_id,
        contact_number: '',
      });
    expect((await register(user.username)).status).toBe(500);
    expect((await register('someone.else@example.org')).status).toBe(200);
  });

  it('failPages fails the chosen pages with 500, of one block or of every block', async () => {
    // The two entry forms behave differently: the record matches page 2 of block 1021, while the
    // bare number 1 matches page 1 of any block.
    const user = await userWith({ failPages: [{ section_id: 1021, page: 2 }, 1] });
    const statuses = [
      (await pageOf(user.token, 1021, 1)).status,
      (await pageOf(user.token, 1021, 2)).status,
      (await pageOf(user.token, 1021, 3)).status,
      (await pageOf(user.token, 1011, 1)).status,
      (await pageOf(user.token, 1012, 2)).status,
    ];
    // In order: 1021 page 1 fails through the bare number, 1021 page 2 through the record, 1021
    // page 3 matches neither, 1011 page 1 fails through the bare number again, and 1012 page 2
    // passes because the record names another block.
    expect(statuses).toEqual([500, 500, 200, 500, 200]);
    const failed = await pageOf(user.token, 1021, 2);
    expect(typeof failed.body.message).toBe('string');
  });

  it('drop closes the connection without an answer', async () => {
    const user = await userWith({ drop: ['getSites'] });
    // Sent through the platform's own client rather than `server.call`, so this also checks that
    // the client turns a connection closed without an answer into a rejection.
    await expect(
      httpClient.send({
        url: `${server.origin}${api('plants')}`,
        method: 'GET',
        headers: bearer(user.token),
      }),
    ).rejects.toThrow();
    // The connection is gone, the server is not: the next request is answered.
    expect((await pageOf(user.token, 1013, 1)).status).toBe(200);
  });

  it('notJson answers 200 with a body that is not JSON', async () => {
    const user = await userWith({ notJson: ['getSites'] });
    const answer = await server.call('GET', api('plants'), undefined, bearer(user.token));
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(String(answer.body))).toThrow();
  });

  it('extraBody merges members into successes and failures alike', async () => {
    // `getUserProfile` carries two faults at once, so the merge is tested on a failure body as
    // well as on the normal site list.
    const user = await userWith({
      extraBody: {
        getSites: { access_token: 'from-sites' },
        getUserProfile: { access_token: 'x' },
      },
      fail: { getUserProfile: 500 },
    });
    const sites = await server.call('GET', api('plants'), undefined, bearer(user.token));
    expect(sites.body.access_token).toBe('from-sites');
    expect(Array.isArray(sites.body.plant_list)).toBe(true);
    const profile = await server.call(
      'GET',
      api('users/user_profile'),
      undefined,
      bearer(user.token),
    );
    expect(profile.status).toBe(500);
    // `toEqual` allows no further members: the failure body is exactly the simulated message plus
    // the merged token.
    expect(profile.body).toEqual({ message: expect.any(String), access_token: 'x' });
  });

  it('latency delays only that user: a later request of another user is answered first', async () => {
    const slow = await userWith({ latencyMs: { getSites: 1500 } });
    const quick = await server.createTestUser();
    const quickToken = await server.login(quick.username, quick.password);
    const order: string[] = [];
    // The slow request is started first and neither is awaited yet. Each pushes its name when it
    // is answered, so `order` records the order of completion, not of sending; awaiting here would
    // force slow before quick.
    const slowCall = server
      .call('GET', api('plants'), undefined, bearer(slow.token))
      .then(() => order.push('slow'));
    const quickCall = server
      .call('GET', api('plants'), undefined, bearer(quickToken))
      .then(() => order.push('quick'));
    await Promise.all([slowCall, quickCall]);
    expect(order).toEqual(['quick', 'slow']);
  });

  it('tokenLifetimeSeconds 0 makes every new token of the user expired at once', async () => {
    // The lifetime has to be in place before the login, since it applies to new tokens. The login
    // still succeeds and returns a token, which is then refused on first use.
    const user = await server.createTestUser({ tokenLifetimeSeconds: 0 });
    const token = await server.login(user.username, user.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(token))).status).toBe(401);
  });

  it('expire-tokens ends the sessions held; a new login works again', async () => {
    const user = await server.createTestUser();
    const token = await server.login(user.username, user.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(token))).status).toBe(200);
    // The result is the number of sessions ended: 1, from the single login above.
    expect(await server.expireTokens(user.username)).toBe(1);
    const expired = await server.call('GET', api('plants'), undefined, bearer(token));
    expect(expired.status).toBe(401);
    expect(typeof expired.body.message).toBe('string');
    const fresh = await server.login(user.username, user.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(fresh))).status).toBe(200);
  });

  it('clearing the faults brings the normal answers back', async () => {
    const user = await userWith({ fail: { getSites: 500 } });
    expect((await server.call('GET', api('plants'), undefined, bearer(user.token))).status).toBe(
      500,
    );
    await server.clearFaults(user.username);
    expect((await server.call('GET', api('plants'), undefined, bearer(user.token))).status).toBe(
      200,
    );
  });

  it('counts the requests of the user per endpoint', async () => {
    const user = await userWith({});
    await server.call('GET', api('plants'), undefined, bearer(user.token));
    await server.call('GET', api('plants'), undefined, bearer(user.token));
    await pageOf(user.token, 1013, 1);
    const state = await server.userState(user.username);
    // The login inside `userWith` accounts for `login: 1`, and the page request for the last
    // count. Setting the faults and reading the state add nothing to these counts.
    expect(state.requests).toEqual({ login: 1, getSites: 2, getSeiralIDTables: 1 });
  });
});

/** One raw exchange: what came back, or how the connection ended without an answer. */
function exchange(
  method: string,
  path: string,
  token: string,
  body?: unknown,
  waitMs = 3000,
): Promise<
  | { status: number; location?: string; text: string; complete: boolean }
  | { failed: string }
  | { silent: true }
> {
  // A failed connection and a timeout resolve with their own shape instead of rejecting, so a test
  // can compare any outcome with `toMatchObject`. The first call to `resolve` wins; later events
  // for the same exchange have no effect.
  return new Promise((resolve) => {
    const sent = body === undefined ? undefined : JSON.stringify(body);
    // `Connection: close` asks for a connection that is not reused, so one that a fault resets or
    // leaves hanging is not shared with a later exchange.
    const headers: Record<string, string> = { ...bearer(token), Connection: 'close' };
    if (sent) headers['Content-Type'] = 'application/json';
    const outgoing = http.request(server.origin + path, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Keeps the status and whatever text arrived even when the body was cut short. `timer` is
      // declared further down, but this runs only once a response event fires, after the
      // assignment.
      const done = (complete: boolean) => {
        clearTimeout(timer);
        resolve({
          status: incoming.statusCode ?? 0,
          location: incoming.headers.location,
          text: Buffer.concat(chunks).toString('utf8'),
          complete,
        });
      };
      // `end` fires only when the whole body was received. A connection lost before the announced
      // length is reached shows up as `aborted` or `error`, hence `complete: false`. The `error`
      // listener is also needed because an unhandled `error` event would throw.
      incoming.on('end', () => done(true));
      incoming.on('aborted', () => done(false));
      incoming.on('error', () => done(false));
    });
    // Destroying the request can raise an `error` on it afterwards. By then `silent` has been
    // resolved, so the listener below cannot turn the timeout into `failed`.
    const timer = setTimeout(() => {
      outgoing.destroy();
      resolve({ silent: true });
    }, waitMs);
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ failed: error.code ?? error.message });
    });
    outgoing.end(sent);
  });
}

/**
 * A one-row upload. Tests vary the panel and serial ID so that they can recognise the row in the
 * user's `panel_changes`.
 */
const onePanel = (plantId: number, panelId: number, serialId: string) => ({
  panel_list: [
    {
      plant_id: plantId,
      panel_id: panelId,
      serial_id: serialId,
      updated_on: '2026-01-01T00:00:00.000Z+0000',
    },
  ],
});

describe('stand-in answers', () => {
  // Each row holds the name, the `answer` fault and the outcome `exchange` should report. Node's
  // `http.request` does not follow redirects, so the 303 and its `Location` are seen as sent.
  it.each<[string, Faults['answer'], unknown]>([
    [
      'empty200',
      { updateBulkSerialIds: { kind: 'empty200' } },
      { status: 200, text: '', complete: true },
    ],
    [
      'noContent',
      { updateBulkSerialIds: { kind: 'noContent' } },
      { status: 204, text: '', complete: true },
    ],
    [
      'redirect',
      { updateBulkSerialIds: { kind: 'redirect' } },
      { status: 303, location: `${apiPrefix}/plants`, text: '', complete: true },
    ],
    [
      'redirect elsewhere',
      { updateBulkSerialIds: { kind: 'redirect', location: '/nowhere' } },
      { status: 303, location: '/nowhere', text: '', complete: true },
    ],
    ['reset', { updateBulkSerialIds: { kind: 'reset' } }, { failed: 'ECONNRESET' }],
    ['hang', { updateBulkSerialIds: { kind: 'hang' } }, { silent: true }],
  ])(
    '%s answers as a broken network would, and nothing is applied',
    async (_, answer, expected) => {
      const user = await userWith({ answer });
      // 800 ms replaces the default 3000 because the `hang` row has to wait out the full time
      // before it counts as silent.
      const got = await exchange('PATCH', api('panels'), user.token, onePanel(1, 77, 'SN-A'), 800);
      expect(got).toMatchObject(expected as object);
      // None of these faults sets `apply`, and the default is true only for `dropMidBody`, so the
      // upload must leave no trace.
      const state = await server.userState(user.username);
      expect(state.panel_changes).toEqual([]);
    },
  );

  it('notJson and status stand in for the answer', async () => {
    const user = await userWith({
      answer: { getSites: { kind: 'notJson' }, getUserProfile: { kind: 'status', status: 502 } },
    });
    const sites = await exchange('GET', api('plants'), user.token);
    expect(sites).toMatchObject({ status: 200, complete: true });
    expect(() => JSON.parse((sites as { text: string }).text)).toThrow();
    const profile = await exchange('GET', api('users/user_profile'), user.token);
    expect(profile).toMatchObject({ status: 502 });
    expect(JSON.parse((profile as { text: string }).text).message).toEqual(expect.any(String));
  });

  it('json answers its body with its status, a body as large as a page of tables too', async () => {
    const user = await server.createTestUser();
    const token = await server.login(user.username, user.password);
    const page = (await pageOf(token, 1022, 1)).body as Record<string, unknown>;
    // Makes sure the fault description sent below really exceeds `openBodyLimitBytes`; with a
    // smaller page the test would not show that a large body is accepted.
    expect(JSON.stringify(page).length).toBeGreaterThan(openBodyLimitBytes);
    // The fault's body is page 1 relabelled as page 7, which makes it distinguishable from the
    // real page 7. The page fetched above came before the faults were set and is not counted.
    await server.setFaults(user.username, {
      answer: {
        getSeiralIDTables: { kind: 'json', body: { ...page, page: 7 }, requests: [2] },
        updateBulkSerialIds: { kind: 'json', status: 202, body: {} },
      },
    });
    // The first request is not listed: the server's own page 7.
    const own = await pageOf(token, 1022, 7);
    expect(own.body.features[0].properties.table_id).not.toEqual(
      (page.features as TableFeature[])[0].properties.table_id,
    );
    // The second request since the faults were set, the one listed in `requests`, so the
    // relabelled page 1 comes back.
    expect(await pageOf(token, 1022, 7)).toEqual({ status: 200, body: { ...page, page: 7 } });
    const upload = await exchange('PATCH', api('panels'), token, onePanel(1, 81, 'SN-E'));
    expect(upload).toMatchObject({ status: 202, text: '{}', complete: true });
    expect((await server.userState(user.username)).panel_changes).toEqual([]);
  });

  it('dropMidBody applies the upload, then cuts its answer in half', async () => {
    const user = await userWith({ answer: { updateBulkSerialIds: { kind: 'dropMidBody' } } });
    const got = await exchange('PATCH', api('panels'), user.token, onePanel(1, 78, 'SN-B'));
    // The headers announce the full length but half the bytes follow, so the client sees a 200
    // whose body never completes.
    expect(got).toMatchObject({ status: 200, complete: false });
    expect(() => JSON.parse((got as { text: string }).text)).toThrow();
    const state = await server.userState(user.username);
    // The row was sent with the number 78; the server records the panel ID as text.
    expect(state.panel_changes).toEqual([
      expect.objectContaining({ panel_id: '78', serial_id: 'SN-B' }),
    ]);
  });

  it('an applying answer leaves a refused request its own answer', async () => {
    const user = await userWith({ answer: { updateBulkSerialIds: { kind: 'dropMidBody' } } });
    // `dropMidBody` lets the endpoint run first. With the session expired, the endpoint refuses
    // the upload, and that 401 must arrive whole instead of being cut in half.
    await server.expireTokens(user.username);
    const got = await exchange('PATCH', api('panels'), user.token, onePanel(1, 80, 'SN-D'));
    expect(got).toMatchObject({ status: 401, complete: true });
    expect(JSON.parse((got as { text: string }).text).message).toEqual(expect.any(String));
  });

  it('apply: true lets an empty 200 follow a stored upload', async () => {
    // `apply: true` overrides the default for `empty200`: the upload is stored although its answer
    // confirms nothing.
    const user = await userWith({
      answer: { updateBulkSerialIds: { kind: 'empty200', apply: true } },
    });
    expect(
      await exchange('PATCH', api('panels'), user.token, onePanel(1, 79, 'SN-C')),
    ).toMatchObject({
      status: 200,
      text: '',
    });
    expect((await server.userState(user.username)).panel_changes).toHaveLength(1);
  });

  it('json answers its body with its status and applies nothing; status can carry a Retry-After', async () => {
    const user = await userWith({
      answer: {
        updateBulkSerialIds: { kind: 'json', status: 202, body: { success: false } },
        updateBulkTableNumbers: { kind: 'status', status: 429, retryAfterSeconds: 30 },
      },
    });
    const got = await exchange('PATCH', api('panels'), user.token, onePanel(1, 81, 'SN-E'));
    expect(got).toMatchObject({ status: 202, complete: true });
    expect(JSON.parse((got as { text: string }).text)).toEqual({ success: false });
    expect((await server.userState(user.username)).panel_changes).toEqual([]);
    // `server.raw` is used because the test needs the `Retry-After` header, and `exchange` passes
    // on no header but `Location`.
    const limited = await server.raw('PATCH', api('tables'), '{}', {
      Authorization: `Bearer ${user.token}`,
      'Content-Type': 'application/json',
    });
    expect(limited.status).toBe(429);
    expect(limited.headers['retry-after']).toBe('30');
  });

  it('refuseValues refuses with 400 an upload holding one of the values, and takes the others', async () => {
    const user = await userWith({ refuseValues: ['SN-BAD'] });
    const refused = await exchange('PATCH', api('panels'), user.token, onePanel(1, 82, 'SN-BAD'));
    expect(refused).toMatchObject({ status: 400 });
    // The refusal must not repeat the offending value in its message.
    expect(JSON.parse((refused as { text: string }).text).message).not.toContain('SN-BAD');
    const taken = await exchange('PATCH', api('panels'), user.token, onePanel(1, 83, 'SN-OK'));
    expect(taken).toMatchObject({ status: 200 });
    // One entry, for panel 83, shows both that the refused upload stored nothing and that the
    // other was applied.
    expect((await server.userState(user.username)).panel_changes).toEqual([
      expect.objectContaining({ panel_id: '83' }),
    ]);
  });

  it('requests picks the requests by number, counted again from 1 when the faults are set', async () => {
    const user = await userWith({
      answer: { getSeiralIDTables: { kind: 'status', status: 500, requests: [3, 5] } },
    });
    const statuses: number[] = [];
    // `page` merely counts the six rounds; the same page 1 is requested each time. The fault picks
    // by request number, so rounds 3 and 5 get the 500.
    for (let page = 1; page <= 6; page += 1)
      statuses.push((await pageOf(user.token, 1013, 1)).status);
    expect(statuses).toEqual([200, 200, 500, 200, 500, 200]);

    // A different fault description starts a new count. The next two requests are numbers 1 and 2,
    // giving 200 and then 503; had the count run on, they would be 7 and 8 and neither would
    // match.
    await server.setFaults(user.username, {
      answer: { getSeiralIDTables: { kind: 'status', status: 503, requests: [2] } },
    });
    // The awaits in the array run one after the other, which fixes which request is number 1 and
    // which is number 2.
    const again = [
      (await pageOf(user.token, 1013, 1)).status,
      (await pageOf(user.token, 1013, 1)).status,
    ];
    expect(again).toEqual([200, 503]);
  });

  // Each row breaks one rule of the answer description, such as a member that belongs to another
  // kind or a request number below 1. The whole description is refused rather than the odd member
  // ignored.
  it.each<[string, unknown]>([
    ['an unknown kind', { getSites: { kind: 'explode' } }],
    ['status without a status', { getSites: { kind: 'status' } }],
    ['a status on another kind', { getSites: { kind: 'reset', status: 500 } }],
    ['request 0', { getSites: { kind: 'hang', requests: [0] } }],
    ['a location that is not a path', { getSites: { kind: 'redirect', location: 'http://x' } }],
    ['an unknown member', { getSites: { kind: 'hang', times: 2 } }],
    ['a body on another kind', { getSites: { kind: 'status', status: 500, body: {} } }],
    ['a Retry-After on another kind', { getSites: { kind: 'json', retryAfterSeconds: 5 } }],
  ])('are refused with %s', async (_, answer) => {
    const created = await server.call('POST', '/__test/users', { faults: { answer } });
    expect(created.status).toBe(400);
  });
});

describe('the control endpoints', () => {
  // These rows cover the other faults: unknown names, values outside their range, and a single
  // text where a list is needed.
  it.each<[string, unknown]>([
    ['an unknown fault', { explode: true }],
    ['a status outside 400 to 599', { fail: { getSites: 200 } }],
    ['an unknown endpoint', { fail: { getEverything: 500 } }],
    ['a negative latency', { latencyMs: -1 }],
    ['a page 0', { failPages: [0] }],
    ['drop as text', { drop: 'getSites' }],
  ])('refuse faults with %s', async (_, faults) => {
    const user = await server.createTestUser();
    // The same faults are tried on both ways in, replacing those of an existing user and creating
    // a user with them, since both must validate. The user name is encoded because it forms a path
    // segment.
    const answer = await server.call(
      'PUT',
      `/__test/users/${encodeURIComponent(user.username)}/faults`,
      faults,
    );
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    const created = await server.call('POST', '/__test/users', { faults });
    expect(created.status).toBe(400);
  });

  it('never change a configured demo user', async () => {
    const path = `/__test/users/${encodeURIComponent(defaultDemoUser.username)}/faults`;
    const answer = await server.call('PUT', path, { fail: { getSites: 500 } });
    // The control endpoint answers 404 for a configured user, as if it did not exist. The site
    // request that follows confirms that the `getSites` fault was not stored anyway.
    expect(answer.status).toBe(404);
    const token = await server.login(defaultDemoUser.username, defaultDemoUser.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(token))).status).toBe(200);
  });
});
