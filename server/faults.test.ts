import { httpClient } from '@/platform/http/impl.node';
import { apiPrefix } from './app';
import type { Faults } from './faults';
import { startTestServer, type TestServer, type TestUser } from './fixtures/testServer';
import { defaultDemoUser } from './settings';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const api = (path: string) => `${apiPrefix}/${path}`;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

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
      const user = await userWith({ fail: { [key]: status } });
      const answer = await server.call(method, api(path), body, bearer(user.token));
      expect(answer.status).toBe(status);
      expect(typeof answer.body.message).toBe('string');

      const demoToken = await server.login(defaultDemoUser.username, defaultDemoUser.password);
      const demo = await server.call(method, api(path), body, bearer(demoToken));
      expect(demo.status).toBe(200);
    },
  );

  it('fail.login and fail.registration apply to that user name and that e-mail only', async () => {
    const user = await server.createTestUser({ fail: { login: 500, registration: 500 } });
    const login = await server.call('POST', api('auth/login'), user);
    expect(login.status).toBe(500);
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
    const user = await userWith({ failPages: [{ section_id: 1021, page: 2 }, 1] });
    const statuses = [
      (await pageOf(user.token, 1021, 1)).status,
      (await pageOf(user.token, 1021, 2)).status,
      (await pageOf(user.token, 1021, 3)).status,
      (await pageOf(user.token, 1011, 1)).status,
      (await pageOf(user.token, 1012, 2)).status,
    ];
    expect(statuses).toEqual([500, 500, 200, 500, 200]);
    const failed = await pageOf(user.token, 1021, 2);
    expect(typeof failed.body.message).toBe('string');
  });

  it('drop closes the connection without an answer', async () => {
    const user = await userWith({ drop: ['getSites'] });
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
    expect(profile.body).toEqual({ message: expect.any(String), access_token: 'x' });
  });

  it('latency delays only that user: a later request of another user is answered first', async () => {
    const slow = await userWith({ latencyMs: { getSites: 1500 } });
    const quick = await server.createTestUser();
    const quickToken = await server.login(quick.username, quick.password);
    const order: string[] = [];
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
    const user = await server.createTestUser({ tokenLifetimeSeconds: 0 });
    const token = await server.login(user.username, user.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(token))).status).toBe(401);
  });

  it('expire-tokens ends the sessions held; a new login works again', async () => {
    const user = await server.createTestUser();
    const token = await server.login(user.username, user.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(token))).status).toBe(200);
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
    expect(state.requests).toEqual({ login: 1, getSites: 2, getSeiralIDTables: 1 });
  });
});

describe('the control endpoints', () => {
  it.each<[string, unknown]>([
    ['an unknown fault', { explode: true }],
    ['a status outside 400 to 599', { fail: { getSites: 200 } }],
    ['an unknown endpoint', { fail: { getEverything: 500 } }],
    ['a negative latency', { latencyMs: -1 }],
    ['a page 0', { failPages: [0] }],
    ['drop as text', { drop: 'getSites' }],
  ])('refuse faults with %s', async (_, faults) => {
    const user = await server.createTestUser();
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
    expect(answer.status).toBe(404);
    const token = await server.login(defaultDemoUser.username, defaultDemoUser.password);
    expect((await server.call('GET', api('plants'), undefined, bearer(token))).status).toBe(200);
  });
});
