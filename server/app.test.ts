/*
 * Checks the demo server through real calls, from sign-in over paged downloads and uploads to
 * restarts and static files. One server and one demo-user token, both made before the first case,
 * serve most cases. The upload cases sign in a fresh user each time, because changes are kept per
 * user and would otherwise leak from case to case. Cases that need other settings, a file database
 * or a static folder start a server of their own and close it again. What was stored is read back
 * through a new download, the `/__test/` paths, `userState` or the database itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { moduleMountingTypeTracker, type SiteRecord, type TableFeature } from '@/domain/records';
import { apiPrefix } from './app';
import { startTestServer, type TestServer, type TestUser } from './fixtures/testServer';
import { defaultDemoUser } from './settings';

/**
 * `server` and `token` are set once in `beforeAll` and shared from then on. They are still
 * undefined while the `describe` bodies run, so a table passed to `it.each` may use them only
 * inside a function.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(defaultDemoUser.username, defaultDemoUser.password);
});
afterAll(() => server.close());

const bearer = (value: string) => ({ Authorization: `Bearer ${value}` });
const api = (path: string) => `${apiPrefix}/${path}`;

/**
 * The default token is read at call time, so it is the one `beforeAll` obtained. The status is
 * asserted here, so a failed download shows up as a wrong status and not as a missing list in the
 * caller.
 */
async function sites(withToken = token): Promise<SiteRecord[]> {
  const answer = await server.call('GET', api('plants'), undefined, bearer(withToken));
  expect(answer.status).toBe(200);
  return answer.body.plant_list;
}

/**
 * Block ids come as numbers or texts; encoding the text form keeps any id within one path segment.
 * The answer is returned unchecked, so that callers can also look at failures.
 */
async function page(sectionId: string | number, pageNum: number, withToken = token) {
  return server.call(
    'GET',
    api(`sections/${encodeURIComponent(String(sectionId))}/tables?page=${pageNum}&per_page=100`),
    undefined,
    bearer(withToken),
  );
}

/**
 * `count` is the block's announced number of tables and decides how many pages are fetched: 250
 * gives 3 requests, 101 gives 2, and 0 gives none and an empty list. The 100 here must stay equal
 * to the `per_page` that `page` sends, or tables are left out.
 */
async function allTables(sectionId: string | number, count: number, withToken = token) {
  const features: TableFeature[] = [];
  for (let n = 1; n <= Math.ceil(count / 100); n += 1) {
    const answer = await page(sectionId, n, withToken);
    expect(answer.status).toBe(200);
    features.push(...answer.body.features);
  }
  return features;
}

describe('sign-in', () => {
  it('answers a token for the demo user, and the token opens the protected endpoints', async () => {
    const answer = await server.call('POST', api('auth/login'), {
      username: defaultDemoUser.username,
      password: defaultDemoUser.password,
    });
    expect(answer.status).toBe(200);
    expect(typeof answer.body.access_token).toBe('string');
    // A lower bound on the length only; the token's form is left open. The profile call below then
    // proves that the token works.
    expect(answer.body.access_token.length).toBeGreaterThanOrEqual(32);
    const profile = await server.call(
      'GET',
      api('users/user_profile'),
      undefined,
      bearer(answer.body.access_token),
    );
    expect(profile.status).toBe(200);
  });

  it.each([
    ['a wrong password', { username: defaultDemoUser.username, password: 'wrong' }],
    ['an unknown user', { username: 'nobody@ostrevin.example', password: 'solar-demo' }],
    [
      'the password in another case',
      { username: defaultDemoUser.username, password: 'SOLAR-DEMO' },
    ],
  ])('refuses %s with 401 and a message', async (_, credentials) => {
    const answer = await server.call('POST', api('auth/login'), credentials);
    expect(answer.status).toBe(401);
    // `toEqual` rejects additional members, so a refusal carries a message and nothing else, in
    // particular no token.
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  // These bodies cannot be read as credentials, which is 400; readable credentials that do not
  // match are the 401 cases above. The list even holds the right name and password, but in the
  // wrong shape.
  it.each([
    ['no password', { username: defaultDemoUser.username }],
    ['a number as user name', { username: 7, password: 'x' }],
    ['a list', [defaultDemoUser.username, defaultDemoUser.password]],
  ])('answers 400 with a message for a body with %s', async (_, body) => {
    const answer = await server.call('POST', api('auth/login'), body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });

  it('answers 400 with a message for a body that is not JSON', async () => {
    const answer = await server.call('POST', api('auth/login'), undefined, {
      'Content-Type': 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    // `raw` takes the body as text, which allows JSON that breaks off inside a string. It answers
    // bytes, so parsing them also proves that the error itself is sent as JSON.
    const broken = await server.raw('POST', api('auth/login'), '{"username": "demo@', {
      'Content-Type': 'application/json',
    });
    expect(broken.status).toBe(400);
    expect(typeof JSON.parse(broken.bytes.toString()).message).toBe('string');
    const plain = await server.raw('POST', api('auth/login'), 'username=demo', {
      'Content-Type': 'text/plain',
    });
    expect(plain.status).toBe(400);
    expect(typeof JSON.parse(plain.bytes.toString()).message).toBe('string');
  });

  it('keeps passwords and tokens only as digests', async () => {
    const rows = server.store.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    // Without a row the loop below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(defaultDemoUser.password);
    }
    const tokens = server.store.db.prepare('SELECT digest FROM tokens').all() as {
      digest: string;
    }[];
    // `toContain` on a list compares whole elements: no stored digest may equal the token that
    // this suite received at sign-in.
    expect(tokens.map((row) => row.digest)).not.toContain(token);
  });
});

describe('bearer tokens', () => {
  // The uploads carry empty lists, so even a call accepted by mistake would bring no rows to the
  // shared server.
  const protectedCalls: [string, string, unknown][] = [
    ['GET', 'users/user_profile', undefined],
    ['GET', 'plants', undefined],
    ['GET', 'sections/1011/tables?page=1&per_page=100', undefined],
    ['PATCH', 'tables', { table_list: [] }],
    ['PATCH', 'panels', { panel_list: [] }],
  ];
  // Functions: the demo token only exists once the suite has started.
  const badHeaders: [string, () => Record<string, string>][] = [
    ['no header', () => ({})],
    ['"Bearer null"', () => ({ Authorization: 'Bearer null' })],
    ['an unknown token', () => ({ Authorization: 'Bearer not-a-token' })],
    ['the token without "Bearer"', () => ({ Authorization: token })],
  ];

  // Pairs every call with every bad header: 5 calls times 4 headers make 20 cases. Each row is
  // flat, in the order method, path, body, header name, header function. Spreading loses the type
  // of each position, hence the casts in the body.
  it.each(protectedCalls.flatMap((call) => badHeaders.map((header) => [...call, ...header])))(
    '%s %s answers 401 with a message for %s',
    async (method, path, body, _, headers) => {
      const answer = await server.call(
        method as string,
        api(path as string),
        body,
        (headers as () => Record<string, string>)(),
      );
      expect(answer.status).toBe(401);
      expect(typeof answer.body.message).toBe('string');
    },
  );

  it('answers 404 with a message under the API for an unknown path', async () => {
    // Sent with a valid token, so the 404 is about the path and not about the sign-in.
    const answer = await server.call('GET', api('nothing/here'), undefined, bearer(token));
    expect(answer.status).toBe(404);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('profile and sites', () => {
  it('answers the user profile with a logo this server serves', async () => {
    const answer = await server.call('GET', api('users/user_profile'), undefined, bearer(token));
    const profile = answer.body.user_profile;
    expect(profile).toMatchObject({
      first_name: defaultDemoUser.first_name,
      last_name: defaultDemoUser.last_name,
      email_id: defaultDemoUser.email_id,
      job_title: defaultDemoUser.job_title,
    });
    // The logo is an absolute URL at this server's origin. Cutting off the origin leaves the path
    // that `raw` expects; the picture is then fetched without a token.
    expect(profile.client_logo.startsWith(`${server.origin}/`)).toBe(true);
    const logo = await server.raw('GET', profile.client_logo.slice(server.origin.length));
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(logo.bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('lists tracker and fixed sites, one west of Greenwich, one without picture', async () => {
    const list = await sites();
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.some((site) => site.module_mounting_type === moduleMountingTypeTracker)).toBe(true);
    expect(list.some((site) => site.module_mounting_type !== moduleMountingTypeTracker)).toBe(true);
    expect(list.some((site) => site.plant_image === '')).toBe(true);
    const counts = list.flatMap((site) => site.sections_list!.map((b) => b.total_tables_count));
    // `arrayContaining` allows further counts. The listed ones cover the paging edges at 100 per
    // page: an empty block, a single table, a page exactly full, one table over, and blocks of
    // several pages.
    expect(counts).toEqual(expect.arrayContaining([0, 1, 100, 101, 250, 2500]));
    // Ids are compared as text across all sites, so a number and a text that read the same would
    // count as a duplicate.
    const ids = list.flatMap((site) => site.sections_list!.map((b) => String(b.section_id)));
    expect(new Set(ids).size).toBe(ids.length);

    const longitudes: number[] = [];
    for (const site of list) {
      // Blocks may be empty, so the first one with tables is taken. Every site needs at least one
      // such block, or this case fails here.
      const block = site.sections_list!.find((b) => b.total_tables_count! > 0)!;
      const first = (await page(block.section_id, 1)).body.features[0];
      // The indexes go through polygon, ring and position to the first number, which is the
      // longitude in GeoJSON. West of Greenwich it is negative.
      longitudes.push(first.geometry.coordinates[0][0][0][0]);
    }
    expect(longitudes.some((longitude) => longitude < 0)).toBe(true);
  });

  it('serves every site picture as a PNG', async () => {
    for (const site of await sites()) {
      // An empty picture is allowed, as the case above requires one, so such a site has nothing to
      // fetch.
      if (!site.plant_image) continue;
      const picture = await server.raw(
        'GET',
        (site.plant_image as string).slice(server.origin.length),
      );
      expect(picture.status).toBe(200);
      expect(picture.bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('table pages', () => {
  it('pages every block by 100: all tables once, ids unique, ascending', async () => {
    for (const site of await sites()) {
      for (const block of site.sections_list!) {
        const count = block.total_tables_count!;
        const features = await allTables(block.section_id, count);
        // The length shows tables missing from or added to the fetched pages, and the set below
        // shows a table that came twice. A block of 101, for example, must give 100 and then 1,
        // with 101 different ids.
        expect(features).toHaveLength(count);
        const ids = features.map((f) => String(f.properties.table_id));
        expect(new Set(ids).size).toBe(count);
        for (const feature of features) {
          expect(feature.type).toBe('Feature');
          expect(feature.geometry!.type).toBe('MultiPolygon');
          const { row_count, column_count, panels_list } = feature.properties;
          // `panels_list` has one entry per row of the table, and the `object_list` of a row has
          // one entry per column. The column count is compared for the first row only.
          expect(panels_list).toHaveLength(row_count!);
          expect(panels_list![0].object_list).toHaveLength(column_count!);
        }
      }
    }
  });

  it('answers the block name, the collection type and an empty page past the end', async () => {
    const first = await page(1012, 2);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ name: 'Block B', type: 'FeatureCollection' });
    // One table on page 2 means the block has 100 + 1 = 101 tables, so page 3 lies past the end.
    // That is a normal answer with an empty list, not a 404.
    expect(first.body.features).toHaveLength(1);
    const past = await page(1012, 3);
    expect(past.status).toBe(200);
    expect(past.body.features).toEqual([]);
  });

  it('keeps identifiers in their form: numbers stay numbers, texts stay texts', async () => {
    const list = await sites();
    // One site is picked by a text `plant_id` and one by a number; the ids of their tables must
    // then have the same type. The first block of both sites must not be empty, because its first
    // table is read.
    const textSite = list.find((site) => typeof site.plant_id === 'string')!;
    const numberSite = list.find((site) => typeof site.plant_id === 'number')!;
    const textBlock = textSite.sections_list![0];
    const numberBlock = numberSite.sections_list![0];
    const textTable = (await page(textBlock.section_id, 1)).body.features[0];
    const numberTable = (await page(numberBlock.section_id, 1)).body.features[0];
    expect(typeof textTable.properties.table_id).toBe('string');
    expect(typeof textTable.properties.panels_list[0].object_list[0].panel_id).toBe('string');
    expect(typeof numberTable.properties.table_id).toBe('number');
  });

  it('gives the same plants for the same seed', async () => {
    // A second server with the same default settings builds its plants independently. Page 3 holds
    // the tables 201 to 300 of the block, so the comparison reaches beyond the first generated
    // ones. It is made as the demo user, for whom no case uploads to either server.
    const other = await startTestServer();
    try {
      const otherToken = await other.login(defaultDemoUser.username, defaultDemoUser.password);
      const mine = (await page(1021, 3)).body;
      const theirs = (
        await other.call(
          'GET',
          api('sections/1021/tables?page=3&per_page=100'),
          undefined,
          bearer(otherToken),
        )
      ).body;
      expect(theirs).toEqual(mine);
    } finally {
      await other.close();
    }
  });

  // The token is valid in every row, so the status comes from the path alone: 400 for paging
  // values that cannot be used, 404 for a block that does not exist.
  it.each([
    ['page 0', 'sections/1011/tables?page=0&per_page=100', 400],
    ['a page that is not a number', 'sections/1011/tables?page=two&per_page=100', 400],
    ['no page', 'sections/1011/tables?per_page=100', 400],
    ['per_page 0', 'sections/1011/tables?page=1&per_page=0', 400],
    ['an unknown block', 'sections/999999/tables?page=1&per_page=100', 404],
  ])('answers %s with a failure and a message', async (_, path, status) => {
    const answer = await server.call('GET', api(path), undefined, bearer(token));
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('registration requests', () => {
  it('stores a valid request, with or without a phone number', async () => {
    for (const contact_number of ['+49 30 1234567', '']) {
      const email_id = `new-${contact_number.length}@example.org`;
      const answer = await server.call('POST', api('users/register_user'), {
        full_name: 'Ada Lovelace',
        email_id,
        contact_number,
      });
      expect(answer.status).toBe(200);
      const stored = await server.call('GET', `/__test/registrations?email_id=${email_id}`);
      expect(stored.body.registrations).toEqual([
        expect.objectContaining({ full_name: 'Ada Lovelace', email_id, contact_number }),
      ]);
    }
  });

  // A name of a single space counts as no name. An empty phone number is valid, as the case above
  // shows, but the member itself must be present and must be a text.
  it.each([
    ['no name', { full_name: ' ', email_id: 'x@example.org', contact_number: '' }],
    ['an e-mail without domain', { full_name: 'A', email_id: 'x@', contact_number: '' }],
    ['no phone member', { full_name: 'A', email_id: 'x@example.org' }],
    [
      'a phone number as a number',
      { full_name: 'A', email_id: 'x@example.org', contact_number: 5 },
    ],
  ])('refuses a request with %s: 400, a message, nothing stored', async (_, body) => {
    // Earlier cases leave registrations on the shared server, so the number before and after is
    // compared instead of expecting an empty list.
    const before = (await server.call('GET', '/__test/registrations')).body.registrations.length;
    const answer = await server.call('POST', api('users/register_user'), body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    const after = (await server.call('GET', '/__test/registrations')).body.registrations.length;
    expect(after).toBe(before);
  });
});

describe('uploads', () => {
  let user: TestUser;
  let userToken: string;
  let table: TableFeature;
  const section = 'MRW-3-S';

  // The order matters: the user must exist before the sign-in, and the token before the download.
  // `table` is fetched before any upload of this user, so it is the generated state that later
  // downloads are compared with.
  beforeEach(async () => {
    user = await server.createTestUser();
    userToken = await server.login(user.username, user.password);
    table = (await page(section, 1, userToken)).body.features[0];
  });

  // A function, because `table` is replaced before every case.
  const module00 = () => table.properties.panels_list![0].object_list[0];
  // Builds a valid row for the current table. `over` is spread last, so its members win, even one
  // set to undefined. Two calls without it give equal rows with the same `updated_on`, which the
  // cases on repeated uploads rely on.
  const tableRow = (over: Record<string, unknown> = {}) => ({
    plant_id: 'MRW-3',
    table_id: table.properties.table_id,
    table_number: 'N-99',
    table_status: 'PARTIAL',
    updated_on: '2026-04-05T06:07:08.900Z+0200',
    ...over,
  });
  // The counterpart for one module. The quotes and the non-ASCII letters in the serial ID must
  // come back unchanged from a download.
  const panelRow = (over: Record<string, unknown> = {}) => ({
    plant_id: 'MRW-3',
    panel_id: module00().panel_id,
    serial_id: 'SN-"quoted"-ünï',
    updated_on: '2026-04-05T06:07:08.900Z+0200',
    ...over,
  });
  const patch = (path: string, body: unknown, withToken = userToken) =>
    server.call('PATCH', api(path), body, bearer(withToken));

  it('applies table numbers, statuses and serial IDs: a later download shows them', async () => {
    expect((await patch('tables', { table_list: [tableRow()] })).status).toBe(200);
    expect((await patch('panels', { panel_list: [panelRow()] })).status).toBe(200);
    const after = (await page(section, 1, userToken)).body.features[0];
    expect(after.properties.table_number).toBe('N-99');
    expect(after.properties.status).toBe('PARTIAL');
    expect(after.properties.panels_list[0].object_list[0].serial_id).toBe('SN-"quoted"-ünï');
    // Everything else of the table is as before.
    expect(after.geometry).toEqual(table.geometry);
    // The upload changed a module in the first row of the table, so the second row is compared as
    // a whole with the state before.
    expect(after.properties.panels_list[1]).toEqual(table.properties.panels_list![1]);
  });

  it("forgets a user's uploads on the test control, and no one else's: downloads serve the tables as generated", async () => {
    const other = await server.createTestUser();
    const otherToken = await server.login(other.username, other.password);
    for (const withToken of [userToken, otherToken]) {
      await patch('tables', { table_list: [tableRow()] }, withToken);
      await patch('panels', { panel_list: [panelRow()] }, withToken);
    }
    const forget = await server.call(
      'DELETE',
      `/__test/users/${encodeURIComponent(user.username)}/changes`,
    );
    // Two changes are this user's own, one table and one module. The other user uploaded the same
    // two, so a control that reached everyone would count four.
    expect(forget.body).toEqual({ forgotten: 2 });
    expect((await page(section, 1, userToken)).body.features[0]).toEqual(table);
    const state = await server.userState(user.username);
    expect([state.table_changes, state.panel_changes]).toEqual([[], []]);
    const kept = (await page(section, 1, otherToken)).body.features[0];
    expect(kept.properties.table_number).toBe('N-99');
  });

  it('matches identifiers by their text form: a number and its text are the same table', async () => {
    const numberUser = await server.createTestUser();
    const numberToken = await server.login(numberUser.username, numberUser.password);
    const numberTable = (await page(1013, 1, numberToken)).body.features[0];
    // Block 1013 has numeric ids, while the row sends the plant and the table as texts. The ids
    // that `tableRow` fills in belong to another block and must both be replaced.
    const row = {
      ...tableRow(),
      plant_id: '101',
      table_id: String(numberTable.properties.table_id),
    };
    expect((await patch('tables', { table_list: [row] }, numberToken)).status).toBe(200);
    const after = (await page(1013, 1, numberToken)).body.features[0];
    expect(after.properties.table_number).toBe('N-99');
  });

  it('changes nothing more when the same upload comes twice, nor for an older one', async () => {
    await patch('tables', { table_list: [tableRow()] });
    await patch('panels', { panel_list: [panelRow()] });
    // The state after the first upload is the reference. Next come the same rows with the same
    // time, then a row from 2025 against the stored one from 2026; neither may alter the stored
    // changes or the page.
    const once = await server.userState(user.username);
    const pageOnce = (await page(section, 1, userToken)).body;
    await patch('tables', { table_list: [tableRow()] });
    await patch('panels', { panel_list: [panelRow()] });
    await patch('tables', {
      table_list: [tableRow({ table_number: 'OLD', updated_on: '2025-01-01T00:00:00.000Z+0000' })],
    });
    const twice = await server.userState(user.username);
    expect(twice.table_changes).toEqual(once.table_changes);
    expect(twice.panel_changes).toEqual(once.panel_changes);
    expect((await page(section, 1, userToken)).body).toEqual(pageOnce);
  });

  it('answers a receipt: rows received, rows stored, and the keys a newer change outranks', async () => {
    const second = table.properties.panels_list![0].object_list[1];
    // Stores a change from 2026 for the first module. In the next upload the 2025 row for that
    // module loses against it, while the row for the second module is new: 2 received, 1 stored, 1
    // superseded. A superseded row is no error, so the status stays 200.
    await patch('panels', { panel_list: [panelRow()] });
    const answer = await patch('panels', {
      panel_list: [
        panelRow({ serial_id: 'STALE', updated_on: '2025-01-01T00:00:00.000Z+0000' }),
        panelRow({ panel_id: second.panel_id, serial_id: 'NEW-2' }),
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      received: 2,
      stored: 1,
      superseded: [{ plant_id: 'MRW-3', panel_id: String(module00().panel_id) }],
    });
    const tables = await patch('tables', { table_list: [tableRow(), tableRow()] });
    // The second row has the same time as the first and still counts as stored: only a strictly
    // newer change outranks a row.
    expect(tables.body).toMatchObject({ received: 2, stored: 2, superseded: [] });
  });

  it("keeps each test user's uploads to that user", async () => {
    await patch('tables', { table_list: [tableRow()] });
    const other = await server.createTestUser();
    const otherToken = await server.login(other.username, other.password);
    expect((await page(section, 1, otherToken)).body.features[0]).toEqual(table);
    // The demo user is compared by table number only, with the generated value that the fresh user
    // saw before uploading.
    expect((await page(section, 1, token)).body.features[0].properties.table_number).toBe(
      table.properties.table_number,
    );
  });

  // Bodies are built when each case runs, from that case's table.
  it.each<[string, () => unknown]>([
    ['table_list missing', () => ({ rows: [tableRow()] })],
    ['table_list not a list', () => ({ table_list: { 0: tableRow() } })],
    ['a row that is not an object', () => ({ table_list: [null] })],
    ['a row without table_id', () => ({ table_list: [{ ...tableRow(), table_id: undefined }] })],
    [
      'a row without updated_on',
      () => ({ table_list: [{ ...tableRow(), updated_on: undefined }] }),
    ],
    ['an unknown status', () => ({ table_list: [tableRow({ table_status: 'DONE' })] })],
    ['an empty plant_id', () => ({ table_list: [tableRow({ plant_id: '' })] })],
    ['a list as body', () => [tableRow()]],
  ])('refuses a table upload with %s: 400, a message, nothing applied', async (_, body) => {
    const answer = await patch('tables', body());
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    // The user is new in every case, so any stored change would have to come from the refused
    // upload.
    expect((await server.userState(user.username)).table_changes).toEqual([]);
  });

  // JSON leaves out members that are undefined, so the first two rows reach the server without
  // that key.
  it.each<[string, () => unknown]>([
    ['a row without serial_id', () => ({ panel_list: [{ ...panelRow(), serial_id: undefined }] })],
    ['a row without panel_id', () => ({ panel_list: [{ ...panelRow(), panel_id: undefined }] })],
    ['a serial_id that is a number', () => ({ panel_list: [panelRow({ serial_id: 12 })] })],
  ])('refuses a serial-ID upload with %s: 400, a message, nothing applied', async (_, body) => {
    const answer = await patch('panels', body());
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    expect((await server.userState(user.username)).panel_changes).toEqual([]);
  });

  // Both builders put a valid row first and the altered one second. The message must therefore
  // name index 1, and an empty state afterwards shows that the valid row was not kept either.
  it.each<[string, string, (over: Record<string, unknown>) => unknown]>([
    ['tables', 'table_list', (over) => ({ table_list: [tableRow(), tableRow(over)] })],
    ['panels', 'panel_list', (over) => ({ panel_list: [panelRow(), panelRow(over)] })],
  ])(
    'refuses %s whose updated_on lies a day ahead or is no time: nothing stored, then a right clock wins',
    async (path, list, body) => {
      // 25 hours ahead is one hour more than a day, so the row stays beyond that limit while the
      // request is under way.
      const ahead = new Date(Date.now() + 25 * 60 * 60 * 1000).toISOString();
      for (const updated_on of [`${ahead}+0000`, 'Thu Dec 24 2026 09:00:00 GMT+0100']) {
        // One set of overrides serves both paths: a table row gets a `serial_id` it does not need,
        // and a module row a `table_number`.
        const answer = await patch(
          path,
          body({ updated_on, table_number: 'LOCK', serial_id: 'LOCK' }),
        );
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({
          message: expect.stringContaining(`${list}[1] has an updated_on`),
        });
      }
      const state = await server.userState(user.username);
      expect([...state.table_changes, ...state.panel_changes]).toEqual([]);

      // The second part: had a `LOCK` row been stored with its future time, it would outrank this
      // upload and still show in the download. Both rows sent here carry the usual number or
      // serial ID, so the result does not depend on which of their times is later.
      const now = new Date().toISOString();
      expect((await patch(path, body({ updated_on: `${now}+0100` }))).status).toBe(200);
      const after = (await page(section, 1, userToken)).body.features[0].properties;
      if (path === 'tables') expect(after.table_number).toBe('N-99');
      else expect(after.panels_list[0].object_list[0].serial_id).toBe(panelRow().serial_id);
    },
  );

  it('applies nothing of an upload in which one row is bad', async () => {
    const second = table.properties.panels_list![0].object_list[1];
    // The second row lacks `updated_on`. The first one is valid on its own, so the empty state at
    // the end shows that an upload is applied as a whole or not at all.
    const answer = await patch('panels', {
      panel_list: [panelRow(), { plant_id: 'MRW-3', panel_id: second.panel_id, serial_id: 'X' }],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('panel_list[1]');
    expect((await server.userState(user.username)).panel_changes).toEqual([]);
  });
});

describe('configured by its settings', () => {
  it('signs in the demo users of its settings, and only those', async () => {
    const crew = { username: 'crew@plant.example', password: 'tracker-row-7', first_name: 'Ines' };
    // The configured list replaces the default one and is not added to it, so the default demo
    // user is refused below.
    const configured = await startTestServer({ demoUsers: [crew] });
    try {
      const token = await configured.login(crew.username, crew.password);
      const profile = await configured.call(
        'GET',
        api('users/user_profile'),
        undefined,
        bearer(token),
      );
      expect(profile.body.user_profile).toMatchObject({ first_name: 'Ines' });
      const other = await configured.call('POST', api('auth/login'), {
        username: defaultDemoUser.username,
        password: defaultDemoUser.password,
      });
      expect(other.status).toBe(401);
    } finally {
      await configured.close();
    }
  });

  it('answers 401 once a token has outlived the configured lifetime', async () => {
    const shortLived = await startTestServer({ tokenLifetimeSeconds: 60 });
    // Only the clock is fake, so that sockets and the database keep running.
    jest.useFakeTimers({
      now: Date.now(),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      const token = await shortLived.login(defaultDemoUser.username, defaultDemoUser.password);
      const plants = () => shortLived.call('GET', api('plants'), undefined, bearer(token));
      // The fake clock stands still between these calls, so the steps add up exactly: 59 seconds
      // after the sign-in is within the lifetime of 60, and 59 + 2 = 61 is past it.
      jest.setSystemTime(Date.now() + 59_000);
      expect((await plants()).status).toBe(200);
      jest.setSystemTime(Date.now() + 2_000);
      const expired = await plants();
      expect(expired.status).toBe(401);
      expect(typeof expired.body.message).toBe('string');
    } finally {
      // The real clock must return even when an expectation fails, or the cases that follow would
      // run on the fake one.
      jest.useRealTimers();
      await shortLived.close();
    }
  });
});

describe('storage in a file', () => {
  it('keeps uploads across a restart', async () => {
    // A new folder for each run, so the database starts out empty.
    const databasePath = join(mkdtempSync(join(tmpdir(), 'ostrevin-server-')), 'demo.db');
    const first = await startTestServer({ databasePath });
    const firstToken = await first.login(defaultDemoUser.username, defaultDemoUser.password);
    // `per_page` is left out here and the server still answers; `page` is the parameter it insists
    // on.
    const tableId = (
      await first.call('GET', api('sections/1013/tables?page=1'), undefined, bearer(firstToken))
    ).body.features[0].properties.table_id;
    const row = {
      plant_id: 101,
      table_id: tableId,
      table_number: 'KEPT',
      table_status: 'COMPLETED',
      updated_on: '2026-01-01T00:00:00.000Z+0000',
    };
    await first.call('PATCH', api('tables'), { table_list: [row] }, bearer(firstToken));
    // The first server is closed before the second opens the same file, which makes this a restart
    // and not two servers sharing one database.
    await first.close();

    const second = await startTestServer({ databasePath });
    try {
      const secondToken = await second.login(defaultDemoUser.username, defaultDemoUser.password);
      const after = await second.call(
        'GET',
        api('sections/1013/tables?page=1'),
        undefined,
        bearer(secondToken),
      );
      // The start on an existing file must keep the stored changes, and the new sign-in must lead
      // to the same user, since changes belong to a user.
      expect(after.body.features[0].properties).toMatchObject({
        table_number: 'KEPT',
        status: 'COMPLETED',
      });
      // The old token still works after the restart, and the database holds no clear password.
      const old = await second.call('GET', api('plants'), undefined, bearer(firstToken));
      expect(old.status).toBe(200);
      // A separate read-only connection looks at the file itself. Whole rows are turned into text,
      // so the password would be found in whichever column it stood.
      const raw = new DatabaseSync(databasePath, { readOnly: true });
      const dump = JSON.stringify(raw.prepare('SELECT * FROM users').all());
      raw.close();
      expect(dump).not.toContain(defaultDemoUser.password);
    } finally {
      await second.close();
    }
  });
});

describe('the web app on the same origin', () => {
  let site: TestServer;
  // This server has its test controls off, unlike the shared one. Each file has a content of its
  // own, so an answer shows which file was sent.
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'ostrevin-web-'));
    writeFileSync(join(root, 'index.html'), '<html><body>app</body></html>');
    writeFileSync(join(root, 'bundle.js'), 'console.log(1)');
    writeFileSync(join(root, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Ostrevin"}');
    site = await startTestServer({ staticRoot: root, testControls: false });
  });
  afterAll(() => site.close());

  // The third path matches no file and gets `index.html`, because the app does its own routing.
  // The last one shows that an existing file goes before that fallback.
  it.each([
    ['/', 'app'],
    ['/index.html', 'app'],
    ['/some/route/in/the/app', 'app'],
    ['/bundle.js', 'console.log(1)'],
  ])('serves %s', async (path, text) => {
    const answer = await site.call('GET', path);
    expect(answer.status).toBe(200);
    expect(String(answer.body)).toContain(text);
  });

  it.each([
    // the service worker is never taken from the browser's cache, so a new build is seen
    ['/sw.js', 'no-cache', /javascript/],
    ['/bundle.js', 'public, max-age=0', /javascript/],
    ['/manifest.webmanifest', 'public, max-age=0', /^application\/manifest\+json/],
  ])('serves %s with Cache-Control "%s"', async (path, cacheControl, contentType) => {
    const answer = await site.raw('GET', path);
    expect(answer.status).toBe(200);
    // The header must match exactly, while the patterns for the content type leave room for a
    // charset and for either of the usual JavaScript types.
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(contentType);
  });

  it('does not send the app for unknown API paths, nor the test controls when they are off', async () => {
    for (const path of ['/api/serial_id/unknown', '/__test/registrations']) {
      const answer = await site.call('GET', path);
      expect(answer.status).toBe(404);
      // A JSON message proves that the fallback to `index.html` did not answer; with it, both
      // paths would have given the page and status 200.
      expect(typeof answer.body.message).toBe('string');
    }
    const create = await site.call('POST', '/__test/users', {});
    expect(create.status).toBe(404);
  });

  it('never serves a file from outside the folder', async () => {
    // With encoded slashes the path is a single segment, so the dots are not resolved before the
    // request is sent. The status is left open: the case only requires that the content of that
    // system file does not come back.
    const answer = await site.call('GET', '/..%2f..%2fetc%2fpasswd');
    expect(String(answer.body)).not.toContain('root:');
  });
});
