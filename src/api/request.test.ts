import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { buildSettings } from '@/platform/buildSettings';
import { requestTimeoutSetting } from '@/platform/buildSettings/values';
import {
  connectAppToDemoServer,
  pointAppAtDemoServer,
  type ArrivedRequest,
  type TestServer,
} from '@/test/demoServer';
import { defaultDemoUser } from '../../server/settings';
import { Api } from './Api';
import { BaseUrl } from './endpoints';
import { headerTokens, request, retryAfterMsOf } from './request';
import { REQUEST_ISSUE, RESPONSE_ISSUE } from './types';

let server: TestServer;
const arrived: ArrivedRequest[] = [];

beforeAll(async () => {
  server = await connectAppToDemoServer({}, (request) => {
    arrived.push(request);
  });
});
afterAll(() => server.close());

// Earlier tests may have moved BaseUrl or set sessionExpired, while later ones expect the demo
// server and a false flag, so this has to run before each test. The array is emptied in place
// because the server callback pushes into this same object.
beforeEach(() => {
  pointAppAtDemoServer(server);
  arrived.length = 0;
});

const demoCredentials = { username: defaultDemoUser.username, password: defaultDemoUser.password };
/**
 * Looks at the array when called, so await the request first.
 */
const lastArrived = () => arrived[arrived.length - 1];

/** A test user with these faults, signed in through the app's own login. */
async function signedInWith(faults: Parameters<TestServer['createTestUser']>[0]) {
  // Logging in through Api.login leaves this user's token in headerTokens, so the requests that
  // follow are answered with this user's faults.
  const user = await server.createTestUser(faults);
  const outcome = await Api.login(user);
  // Stops here, since a failed sign-in would otherwise show up later as a puzzling 401.
  if (!outcome.ok) throw new Error('test user could not sign in');
  // Drops the login itself, so a test sees only its own requests.
  arrived.length = 0;
  return user;
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The probe is fully closed before the number is
  // returned, so a connection to it is refused.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

describe('request', () => {
  it('sends "Bearer null" before any token, then the token of the login', async () => {
    const outcome = await Api.login(demoCredentials);
    expect(outcome.ok).toBe(true);
    // The template string in buildHeaders turns a null token into the text "null".
    expect(arrived[0].headers.authorization).toBe('Bearer null');
    expect(arrived[0].headers['content-type']).toBe('application/json');
    expect(arrived[0].method).toBe('POST');
    expect(arrived[0].body).toEqual(demoCredentials);

    // Taken from the answer, not from headerTokens, so the next check compares two independent
    // values.
    const token = (outcome as { data: { access_token: string } }).data.access_token;
    expect(headerTokens.accessToken).toBe(token);
    await Api.getSites();
    expect(lastArrived().headers.authorization).toBe(`Bearer ${token}`);
  });

  // What counts is that the member is present in a 2xx object. A null is stored like any other
  // value, whereas an answer without access_token leaves the held token alone.
  it('takes a token from a successful answer of any endpoint, null included', async () => {
    await signedInWith({ extraBody: { getSites: { access_token: 'token-from-sites' } } });
    const sites = await Api.getSites();
    expect(sites.ok).toBe(true);
    expect(headerTokens.accessToken).toBe('token-from-sites');

    await signedInWith({ extraBody: { getUserProfile: { access_token: null } } });
    // Shows that the login did set a token, so the null below can only come from the profile
    // answer.
    expect(headerTokens.accessToken).not.toBeNull();
    expect((await Api.getUserProfile()).ok).toBe(true);
    expect(headerTokens.accessToken).toBeNull();
  });

  // The token is read only in the success branch, which a 500 never reaches, whatever its body
  // holds.
  it('keeps the token when a failure answer carries access_token', async () => {
    await signedInWith({
      fail: { getUserProfile: 500 },
      extraBody: { getUserProfile: { access_token: 'must-not-be-taken' } },
    });
    const held = headerTokens.accessToken;
    const outcome = await Api.getUserProfile();
    expect(outcome.ok).toBe(false);
    expect(headerTokens.accessToken).toBe(held);
  });

  // The body of a failure is parsed like that of a success, so callers can read the server's
  // message. Only a 401 touches sessionExpired.
  it.each([404, 500])(
    'completes a %i answer as "response_issue" with the status and the parsed body',
    async (status) => {
      await signedInWith({ fail: { getSites: status } });
      const outcome = await Api.getSites();
      expect(outcome).toEqual({
        ok: false,
        error: {
          errorType: RESPONSE_ISSUE,
          errorBody: { message: expect.any(String) },
          ErrorStatus: status,
        },
      });
      expect(headerTokens.sessionExpired).toBe(false);
    },
  );

  it('completes a 401 as "response_issue", sets sessionExpired and keeps the token', async () => {
    const user = await signedInWith({});
    const held = headerTokens.accessToken;
    // Expires the token on the server alone; the app still holds it and sends it, which brings the
    // 401.
    await server.expireTokens(user.username);
    const outcome = await Api.getSites();
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatchObject({
      errorType: RESPONSE_ISSUE,
      ErrorStatus: 401,
      errorBody: { message: expect.any(String) },
    });
    expect(headerTokens.sessionExpired).toBe(true);
    // A 401 only raises the flag. Clearing the token is not the request layer's job.
    expect(headerTokens.accessToken).toBe(held);
  });

  // request does not tell endpoints apart, so wrong credentials raise the same flag as an expired
  // session.
  it('sets sessionExpired on a refused login too, with the server message', async () => {
    const outcome = await Api.login({ username: defaultDemoUser.username, password: 'wrong' });
    expect(!outcome.ok && outcome.error.ErrorStatus).toBe(401);
    expect(!outcome.ok && (outcome.error.errorBody as { message: string }).message).toBe(
      'Invalid username or password.',
    );
    expect(headerTokens.sessionExpired).toBe(true);
  });

  it('completes with "request_issue", status 0 and no body when nothing listens', async () => {
    // request reads BaseUrl on each call, so assigning it here is enough. The three calls cover
    // POST, GET and PATCH, with and without a body.
    BaseUrl.baseUrl = `http://127.0.0.1:${await closedPort()}/api/`;
    const outcomes = await Promise.all([
      Api.login(demoCredentials),
      Api.getSites(),
      Api.updateBulkSerialIds({ panel_list: [] }),
    ]);
    for (const outcome of outcomes) {
      expect(outcome).toEqual({ ok: false, error: { errorType: REQUEST_ISSUE, ErrorStatus: 0 } });
    }
    expect(headerTokens.sessionExpired).toBe(false);
  });

  // The exchange breaks before a status is known, hence 0.
  it('completes a dropped connection as "request_issue" with status 0', async () => {
    await signedInWith({ drop: ['getSites'] });
    expect(await Api.getSites()).toEqual({
      ok: false,
      error: { errorType: REQUEST_ISSUE, ErrorStatus: 0 },
    });
  });

  // ErrorStatus stays 200 although the call failed, so callers must decide by ok and not by the
  // status.
  it('completes a 2xx answer that is not JSON as a failure, not an exception', async () => {
    await signedInWith({ notJson: ['getSites'] });
    const outcome = await Api.getSites();
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatchObject({
      errorType: RESPONSE_ISSUE,
      ErrorStatus: 200,
      errorBody: expect.stringContaining('<html>'),
    });
  });

  // A null base returns before anything is built. The BigInt makes JSON.stringify throw and the
  // bad URL makes the send fail; the outer catch turns both into the same envelope.
  it.each([
    ['no base URL (an unknown build environment)', () => (BaseUrl.baseUrl = null), {}],
    ['a body that cannot be written as JSON', () => undefined, { body: { big: BigInt(1) } }],
    ['a URL that cannot be parsed', () => (BaseUrl.baseUrl = 'http://[bad/api/'), {}],
  ])('completes a request with %s as "request_issue"', async (_, arrange, extra) => {
    arrange();
    const outcome = await request({ endPoint: 'serial_id/plants', method: 'POST', ...extra });
    expect(outcome).toEqual({ ok: false, error: { errorType: REQUEST_ISSUE, ErrorStatus: 0 } });
  });

  // buildHeaders deletes a default whose name matches in any letter case before it adds the extra
  // one; otherwise Authorization and authorization would both be sent. Node reports incoming names
  // in lower case, hence x-extra.
  it('lets extra headers override the defaults in any letter case', async () => {
    await Api.login(demoCredentials);
    await request({
      endPoint: 'serial_id/plants',
      method: 'GET',
      headers: { authorization: 'Bearer overridden', 'X-Extra': 'yes' },
    });
    expect(lastArrived().headers.authorization).toBe('Bearer overridden');
    expect(lastArrived().headers['x-extra']).toBe('yes');
  });

  it('picks GET without a body and POST with one when no verb is given', async () => {
    await request({ endPoint: 'serial_id/plants' });
    expect(lastArrived().method).toBe('GET');
    await request({ endPoint: 'serial_id/auth/login', body: demoCredentials });
    expect(lastArrived().method).toBe('POST');
  });

  // The endpoint already has a question mark, so the params are joined with "&". URLSearchParams
  // writes the space as "+".
  it('adds params to the query string', async () => {
    await request({ endPoint: 'serial_id/plants?a=1', params: { b: 'x y', c: 3 } });
    expect(lastArrived().url).toBe('/api/serial_id/plants?a=1&b=x+y&c=3');
  });
});

describe('Api', () => {
  it('fetches page 3 of a block with GET, no body, at the page URL', async () => {
    await Api.login(demoCredentials);
    arrived.length = 0;
    const outcome = await Api.getSeiralIDTables(1021, 3);
    expect(outcome.ok).toBe(true);
    expect(lastArrived().method).toBe('GET');
    expect(lastArrived().url).toBe('/api/serial_id/sections/1021/tables?page=3&per_page=100');
    // An undefined body is not serialized at all, so no content-length goes out either.
    expect(lastArrived().body).toBeUndefined();
    expect(lastArrived().headers['content-length']).toBeUndefined();
  });

  // The slashes become %2F and the question mark %3F, while the dots stay. Unencoded, the id would
  // change the path and start the query too early.
  it('puts a text section id into the path safely', async () => {
    await Api.login(demoCredentials);
    await Api.getSeiralIDTables('MRW-3/../x?y', 1);
    expect(lastArrived().url).toBe(
      '/api/serial_id/sections/MRW-3%2F..%2Fx%3Fy/tables?page=1&per_page=100',
    );
  });

  it('sends the registration record and gets a success', async () => {
    const record = { full_name: 'Ada', email_id: 'ada@example.org', contact_number: '' };
    expect((await Api.registration(record)).ok).toBe(true);
    expect(lastArrived()).toMatchObject({
      method: 'POST',
      url: '/api/serial_id/users/register_user',
      body: record,
    });
  });
});

/**
 * A server of our own for answers the demo server never gives: it answers every request with
 * the status, headers and body text given for its path.
 */
async function rawServer(
  answers: Record<string, { status: number; headers?: Record<string, string>; body: string }>,
) {
  const seen: string[] = [];
  const server = createHttpServer((incoming, outgoing) => {
    // Keys in answers are therefore written like endpoint paths, with the query string, if there
    // is one, as part of the key.
    const path = (incoming.url ?? '').replace(/^\/api\//, '');
    // Noted before answering, so a followed redirect would show up as a second entry.
    seen.push(`${incoming.method} ${path}`);
    const answer = answers[path] ?? { status: 404, body: '{"message":"none"}' };
    outgoing.writeHead(answer.status, answer.headers ?? {});
    outgoing.end(answer.body);
  });
  // The port is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    seen,
    close: () => new Promise((done) => server.close(done)),
  };
}

describe('answers that are not the server speaking', () => {
  // The columns are status, body, headers and expected errorBody. White space comes back as raw
  // text because it is not JSON. The 307 body does parse, yet the call fails because its status is
  // outside 200 to 299.
  it.each([
    ['200 with an empty body', 200, '', {}, ''],
    ['200 with only white space', 200, ' \r\n', {}, ' \r\n'],
    ['204 No Content', 204, '', {}, ''],
    ['201 with an empty body', 201, '', {}, ''],
    ['303 to another address', 303, '', { Location: '/api/serial_id/plants' }, ''],
    ['307 with a body', 307, '{"m":1}', { Location: '/api/serial_id/plants' }, { m: 1 }],
  ])('fails on %s and follows nothing', async (_, status, body, headers, errorBody) => {
    // The redirect target would answer with a valid 200, so following it would look like a
    // success; the single entry in seen rules that out.
    const raw = await rawServer({
      'serial_id/panels': { status, headers, body },
      'serial_id/plants': { status: 200, body: '{"plant_list":[]}' },
    });
    try {
      BaseUrl.baseUrl = raw.baseUrl;
      const outcome = await Api.updateBulkSerialIds({ panel_list: [] });
      expect(outcome).toEqual({
        ok: false,
        error: { errorType: RESPONSE_ISSUE, errorBody, ErrorStatus: status },
      });
      expect(raw.seen).toEqual(['PATCH serial_id/panels']);
    } finally {
      await raw.close();
    }
  });

  // Success depends on the text being JSON, not on the value being truthy or an object. The
  // isRecord check must stay ahead of the access_token lookup, because "in" throws on null and on
  // numbers.
  it.each([
    ['an object', '{"message":"Serial IDs updated."}', { message: 'Serial IDs updated.' }],
    ['null', 'null', null],
    ['an empty list', '[]', []],
    ['a number', '0', 0],
  ])('keeps a 2xx answer whose body is JSON (%s) a success', async (_, body, data) => {
    const raw = await rawServer({ 'serial_id/panels': { status: 200, body } });
    try {
      BaseUrl.baseUrl = raw.baseUrl;
      expect(await Api.updateBulkSerialIds({ panel_list: [] })).toEqual({
        ok: true,
        data,
        status: 200,
      });
    } finally {
      await raw.close();
    }
  });

  // The wait stands beside error in the envelope, not inside it: 120 seconds become 120,000 ms.
  it("carries a 429's Retry-After on the failure", async () => {
    const raw = await rawServer({
      'serial_id/panels': {
        status: 429,
        headers: { 'Retry-After': '120', 'Content-Type': 'application/json' },
        body: '{"message":"slow down"}',
      },
    });
    try {
      BaseUrl.baseUrl = raw.baseUrl;
      const answer = await Api.updateBulkSerialIds({ panel_list: [] });
      expect(answer).toMatchObject({
        ok: false,
        error: { ErrorStatus: 429 },
        retryAfterMs: 120_000,
      });
    } finally {
      await raw.close();
    }
  });

  // The fixed "now" of 10:00:00 makes the dates repeatable: 10:01:00 gives 60,000 ms, and 09:00:00
  // is raised from a negative difference to 0. Unreadable text gives undefined, which differs from
  // 0, "no wait left".
  it.each<[string, string | null, number | undefined]>([
    ['seconds', '120', 120_000],
    ['an HTTP date a minute ahead', 'Fri, 25 Dec 2026 10:01:00 GMT', 60_000],
    ['an HTTP date gone by', 'Fri, 25 Dec 2026 09:00:00 GMT', 0],
    ['nothing readable', 'soon', undefined],
    ['no header', null, undefined],
  ])('reads a Retry-After of %s', (_, value, expected) => {
    expect(retryAfterMsOf(value, Date.parse('2026-12-25T10:00:00Z'))).toBe(expected);
  });
});

describe('time-out', () => {
  // Read while the tests are being collected, before one of them shortens it; afterEach puts it
  // back so a short limit cannot leak into the next test.
  const configured = buildSettings.requestTimeoutMs;
  afterEach(() => {
    buildSettings.requestTimeoutMs = configured;
  });

  it('is 30 s unless the build sets a whole number of ms', () => {
    expect(configured).toBe(30_000);
    // Numbers and digit strings both count, with blanks around them ignored: " 900 " gives 900.
    // Zero, negative, fractional or unreadable values fall back to 30,000.
    expect(
      [undefined, '', 'abc', '0', '-5', '1.5', 12.5, '2500', ' 900 ', 45_000].map(
        requestTimeoutSetting,
      ),
    ).toEqual([30_000, 30_000, 30_000, 30_000, 30_000, 30_000, 30_000, 2500, 900, 45_000]);
  });

  // getSites waits 3000 ms against a limit of 400 ms, while the profile call running beside it has
  // no delay. Each exchange has its own limit, so one running out leaves the other alone.
  it('fails a request the server is too slow to answer, and only that one', async () => {
    const user = await signedInWith({ latencyMs: { getSites: 3000 } });
    buildSettings.requestTimeoutMs = 400;
    const started = Date.now();
    const [sites, profile] = await Promise.all([Api.getSites(), Api.getUserProfile()]);
    const took = Date.now() - started;
    expect(sites).toEqual({ ok: false, error: { errorType: REQUEST_ISSUE, ErrorStatus: 0 } });
    expect(profile.ok).toBe(true);
    // Ended by the time-out, not by the server's late answer.
    expect(took).toBeLessThan(2500);
    expect(headerTokens.sessionExpired).toBe(false);
    // A count of 1 shows that the time-out caused no retry.
    expect((await server.userState(user.username)).requests.getSites).toBe(1);
  });

  // The headers and status 200 arrive, then reading the body runs into the limit. For a time-out
  // request reports 0 here, whereas another break in the body would keep the 200.
  it('also bounds an answer whose body never ends', async () => {
    const stalled = createHttpServer((_incoming, outgoing) => {
      outgoing.writeHead(200, { 'Content-Type': 'application/json' });
      outgoing.write('{"plant_list":[');
    });
    await new Promise<void>((done) => stalled.listen(0, '127.0.0.1', done));
    try {
      BaseUrl.baseUrl = `http://127.0.0.1:${(stalled.address() as { port: number }).port}/api/`;
      buildSettings.requestTimeoutMs = 300;
      expect(await Api.getSites()).toEqual({
        ok: false,
        error: { errorType: REQUEST_ISSUE, ErrorStatus: 0 },
      });
    } finally {
      // The answer never ends, so its connection is cut first; close alone could wait for it.
      stalled.closeAllConnections();
      await new Promise((done) => stalled.close(done));
    }
  });
});
