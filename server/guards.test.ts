/*
 * Starts servers through startTestServer and checks their refusals from the client's side.
 * Requests go out in three ways: exchange writes raw bytes to a socket, so a request can be
 * malformed or left unfinished; server.raw sends complete ones; and node's http client serves
 * where a chunked body or a chosen source address is needed. Most blocks share their servers
 * between tests, but the block on failed sign-ins starts a new one for each test, so that failures
 * counted in one do not use up the limit of the next. The last block runs a table of bad requests
 * through one common check.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiPrefix, messages, openBodyLimitBytes } from './app';
import { startTestServer, type TestServer } from './fixtures/testServer';
import { defaultDemoUser } from './settings';

// What the server does before an endpoint's own work: it reads no body for a request without
// a valid token, takes small bodies where small ones are due, limits failed sign-ins, and
// answers every failure with its own message, never with a piece of the request.

const api = (path: string) => `${apiPrefix}/${path}`;
/**
 * The last block looks answers up here, which tells a fixed text of the server from one put
 * together out of request data.
 */
const ourMessages = new Set(Object.values(messages));

/**
 * What exchange could read of one answer. The status is 0 if no HTTP/1.1 status line came, the
 * head excludes the blank line after it, and the body is empty if that blank line or a
 * Content-Length is missing.
 */
interface SocketAnswer {
  status: number;
  head: string;
  body: string;
}

/** Sends these bytes on a fresh connection; answers what came back when the server is done. */
function exchange(server: TestServer, request: string | Buffer): Promise<SocketAnswer> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    let done = false;
    // Several events can lead here for one connection, and destroying the socket brings on a
    // further close event, so the flag lets only the first call build the answer.
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      // latin1 turns each byte into exactly one character, so Content-Length, which counts bytes,
      // can be used directly as a string index. Text outside ASCII would come out garbled, though
      // still with the right length.
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      // NaN stands for a missing length. The slice below treats a NaN end as 0, so the body is
      // then empty rather than whatever happened to arrive.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN);
      resolve({ status, head, body: split < 0 ? '' : text.slice(split + 4, split + 4 + length) });
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // One answer is all we wait for; the server may keep the connection open after it.
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split))?.[1];
      // The answer is complete once the head, the four characters of the blank line and the
      // announced body are there. With a head of 120 characters and a length of 35, that is at 159
      // characters. Before the head has ended split is -1, and a length found by then is not used.
      if (split >= 0 && length !== undefined && text.length >= split + 4 + Number(length)) {
        finish();
      }
    });
    socket.on('end', finish);
    socket.on('close', finish);
    // A server that refuses early may reset the connection while request bytes are still on their
    // way. If part of an answer has arrived, the error therefore counts as its end; only a
    // connection that brought nothing rejects.
    socket.on('error', (error) => (chunks.length > 0 ? finish() : reject(error)));
    // The socket is written to but not ended, so the server sees a client that could still send
    // the rest of its body.
    socket.write(request);
  });
}

/**
 * Adds the line ends and the blank line but no Content-Length. Callers write that header
 * themselves, which lets them announce more than they send.
 */
const requestText = (lines: string[], body = '') => `${lines.join('\r\n')}\r\n\r\n${body}`;

describe('a request without a valid token', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The body announced is never sent: an answer can only come if the server does not wait
  // for it.
  it.each([
    ['no token', ''],
    ['an unknown token', 'Authorization: Bearer not-a-token'],
  ])('is refused with 401 before its body is read (%s)', async (_, header) => {
    for (const path of ['panels', 'tables']) {
      // Announces 1,073,741,824 bytes and sends 16. A server that waited for the rest would leave
      // this promise pending until the test timed out.
      const answer = await exchange(
        server,
        requestText(
          [
            `PATCH ${api(path)} HTTP/1.1`,
            'Host: 127.0.0.1',
            'Content-Type: application/json',
            `Content-Length: ${2 ** 30}`,
            ...(header ? [header] : []),
          ],
          '{"panel_list": [',
        ),
      );
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ message: messages.sessionExpired });
    }
  });

  it('with an expired token is refused before its body is read, and still counted', async () => {
    // A new user has no earlier requests, so the count checked at the end can only come from the
    // one sent here.
    const user = await server.createTestUser();
    const token = await server.login(user.username, user.password);
    // Has to follow the sign-in, so that there is a token to expire.
    await server.expireTokens(user.username);
    const answer = await exchange(
      server,
      requestText([
        `PATCH ${api('panels')} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        `Content-Length: ${2 ** 30}`,
        `Authorization: Bearer ${token}`,
      ]),
    );
    expect(answer.status).toBe(401);
    // The refused request is booked under this user, so the server must still recognise whose
    // token it was after it has expired.
    expect((await server.userState(user.username)).requests.updateBulkSerialIds).toBe(1);
  });
});

describe('body limits', () => {
  let server: TestServer;
  let token: string;
  // 262,144 bytes, well above the limit for sign-in bodies, so the tests can tell which of the two
  // limits was applied.
  const bulkLimit = 256 * 1024;
  beforeAll(async () => {
    server = await startTestServer({ bodyLimitBytes: bulkLimit });
    token = await server.login(defaultDemoUser.username, defaultDemoUser.password);
  });
  afterAll(() => server.close());

  // The JSON around the password takes 30 bytes, so the result is exactly as long as asked:
  // padded(100) holds 70 letters and 30 bytes of frame. Values below 30 would make repeat throw.
  const padded = (bytes: number) =>
    JSON.stringify({ username: 'x', password: 'p'.repeat(bytes - 30) });

  it.each([
    ['sign-in', 'POST', 'auth/login'],
    ['registration', 'POST', 'users/register_user'],
  ])('%s takes 64 KB and answers 413 with a message above it', async (_, method, path) => {
    const near = padded(openBodyLimitBytes - 10);
    expect(Buffer.byteLength(near)).toBeLessThanOrEqual(openBodyLimitBytes);
    const taken = await server.raw(method, api(path), near, { 'Content-Type': 'application/json' });
    // The content may still be refused with a lower 4xx status. What matters is that the size was
    // not the reason.
    expect(taken.status).toBeLessThan(413);
    const over = await server.raw(method, api(path), padded(openBodyLimitBytes + 10), {
      'Content-Type': 'application/json',
    });
    expect(over.status).toBe(413);
    expect(JSON.parse(over.bytes.toString())).toEqual({ message: messages.tooLarge });
  });

  it('refuses an announced huge sign-in body at once, without waiting for it', async () => {
    // Sends the head alone, so the 413 must be decided from the announced length.
    const answer = await exchange(
      server,
      requestText([
        `POST ${api('auth/login')} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        `Content-Length: ${2 ** 30}`,
      ]),
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ message: messages.tooLarge });
  });

  it('stops reading a sign-in body sent in chunks once it passes 64 KB', async () => {
    const { port } = new URL(server.origin);
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = http.request(
        { host: '127.0.0.1', port, path: api('auth/login'), method: 'POST' },
        (incoming) => {
          incoming.resume();
          // Resolves before destroying the request. Should the destroy raise an error event, its
          // reject then finds the promise settled and does nothing.
          resolve(incoming.statusCode ?? 0);
          outgoing.destroy();
        },
      );
      outgoing.setHeader('Content-Type', 'application/json');
      outgoing.on('error', reject);
      // Chunked, no length given; far more than the limit is offered, and never ended.
      outgoing.write('{"username":"x","password":"');
      // Offers 64 times 4096, or 262,144 bytes, which is four times 64 KB. With no length
      // announced, the server can only find out by counting what it reads.
      for (let i = 0; i < 64; i += 1) outgoing.write('p'.repeat(4096));
    });
    expect(status).toBe(413);
  });

  it('lets a bulk upload of 500 rows through and refuses one above its own limit', async () => {
    // The padding keeps each serial ID at 64 characters whatever the index, so rows are equally
    // long, about 160 bytes of JSON with the comma.
    const row = (i: number) => ({
      plant_id: 101,
      panel_id: 9_000_000 + i,
      serial_id: `JAM72D40-2403-${String(i).padStart(9, '0')}-${'x'.repeat(40)}`,
      updated_on: '2026-03-01T08:15:30.042Z+0100',
    });
    const chunk = JSON.stringify({ panel_list: Array.from({ length: 500 }, (_, i) => row(i)) });
    // Checks the test's own premise: 500 rows make about 80,000 bytes, too many for the sign-in
    // limit and few enough for the bulk limit. If rows got shorter, the 200 below would no longer
    // prove that uploads have a limit of their own.
    expect(Buffer.byteLength(chunk)).toBeGreaterThan(openBodyLimitBytes);
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    expect((await server.raw('PATCH', api('panels'), chunk, headers)).status).toBe(200);
    const big = JSON.stringify({ panel_list: Array.from({ length: 2500 }, (_, i) => row(i)) });
    // 2500 rows make about 400,000 bytes, above the 262,144 set for this server.
    expect(Buffer.byteLength(big)).toBeGreaterThan(bulkLimit);
    const refused = await server.raw('PATCH', api('panels'), big, headers);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.bytes.toString())).toEqual({ message: messages.tooLarge });
  });
});

describe('failed sign-ins', () => {
  const window = 60_000;
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ loginFailureLimit: 3, loginFailureWindowMs: window });
  });
  afterEach(async () => {
    // Runs after a failed test too, so a fake clock does not reach the closing of the server or
    // the next test.
    jest.useRealTimers();
    await server.close();
  });

  function login(username: string, password: string, localAddress = '127.0.0.1') {
    const body = JSON.stringify({ username, password });
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }>(
      (resolve, reject) => {
        const outgoing = http.request(
          `${server.origin}${api('auth/login')}`,
          { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
          (incoming) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () =>
              resolve({
                status: incoming.statusCode ?? 0,
                headers: incoming.headers,
                body: JSON.parse(Buffer.concat(chunks).toString()),
              }),
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      },
    );
  }

  const demo = defaultDemoUser;

  it('are refused with 429 past the limit, even with the right password, per name and address', async () => {
    // Only the clock is fake, so that sockets and scrypt keep running.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
    // Uses up the limit of 3. These failures still get the ordinary 401, and the fourth attempt is
    // the first to get 429.
    for (let i = 0; i < 3; i += 1) {
      expect((await login(demo.username, 'wrong')).status).toBe(401);
    }
    const refused = await login(demo.username, 'wrong');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: messages.tooManyLogins });
    // Retry-After is given in seconds, so it must lie above 0 and at most at 60 for a window of
    // 60,000 ms.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(window / 1000);
    // If the right password were let through here, someone guessing past the limit would still
    // learn when a guess was right.
    expect((await login(demo.username, demo.password)).status).toBe(429);

    // Another user name from the same address, the same name from another address: untouched.
    const other = await server.createTestUser();
    expect((await login(other.username, 'wrong')).status).toBe(401);
    expect((await login(other.username, other.password)).status).toBe(200);
    expect((await login(demo.username, demo.password, '127.0.0.2')).status).toBe(200);

    // Once the window has passed, the right password works again.
    jest.setSystemTime(Date.now() + window + 1000);
    // The fake clock stands still unless it is set, so all failures bear the same time, and moving
    // it by 61,000 ms puts every one of them outside the window.
    const after = await login(demo.username, demo.password);
    expect(after.status).toBe(200);
    expect(typeof after.body.access_token).toBe('string');
  });

  it('never counts successful sign-ins, so a crew can sign in again and again', async () => {
    // Eight is well past the limit of 3: if successes were counted, the fourth round would already
    // fail.
    for (let i = 0; i < 8; i += 1) {
      expect((await login(demo.username, demo.password)).status).toBe(200);
    }
    // Two failures after all those successes still leave room for one more.
    expect((await login(demo.username, 'wrong')).status).toBe(401);
    expect((await login(demo.username, 'wrong')).status).toBe(401);
    expect((await login(demo.username, demo.password)).status).toBe(200);
  });

  it('defaults leave room for the browser journeys: each signs in its own user, a few times', async () => {
    // Needs a server of its own, because the shared one has its limit lowered to 3. afterEach does
    // not know this one, hence the finally.
    const defaults = await startTestServer();
    try {
      expect(defaults.settings.loginFailureLimit).toBeGreaterThanOrEqual(5);
    } finally {
      await defaults.close();
    }
  });
});

describe('every failure answer', () => {
  // Seven ASCII characters. The sizes in the cases follow from that: 20 repeats make 140
  // characters, 3000 make 21,000 and 10,000 make 70,000, which is more than 64 KB.
  const marker = 'Echo7QZ';
  let server: TestServer;
  // With a web app to serve, every path the API does not know goes to the static files.
  let site: TestServer;
  // Set in beforeAll, which runs only after the table of cases has been built. That is why each
  // case holds a function that builds its request: finished text would contain an undefined token.
  let token: string;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'ostrevin-guards-'));
    writeFileSync(join(root, 'index.html'), '<html><body>app</body></html>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'a.js'), '1');
    server = await startTestServer();
    site = await startTestServer({ staticRoot: root });
    token = await server.login(defaultDemoUser.username, defaultDemoUser.password);
  });
  afterAll(async () => {
    await server.close();
    await site.close();
  });

  const host = 'Host: 127.0.0.1';
  const json = 'Content-Type: application/json';
  // The length always fits the body, so broken or empty JSON arrives as a complete request and is
  // refused for its content. The type argument replaces the whole header line, not just its value.
  const post = (path: string, body: string, type = json) =>
    requestText(
      [`POST ${path} HTTP/1.1`, host, type, `Content-Length: ${Buffer.byteLength(body)}`],
      body,
    );

  // Each request carries the marker somewhere: in its path, a header or its body.
  const cases: [string, () => string, number, ('site' | 'api')?][] = [
    ['a malformed address', () => requestText([`GET /api/%zz${marker} HTTP/1.1`, host]), 400],
    ['an unknown API path', () => requestText([`GET ${api(marker)} HTTP/1.1`, host]), 404],
    [
      'an unknown verb',
      () => requestText([`DELETE ${api('plants')}?${marker} HTTP/1.1`, host]),
      404,
    ],
    [
      'a path parameter too long',
      () =>
        requestText([
          `GET ${api(`sections/${marker.repeat(20)}/tables?page=1`)} HTTP/1.1`,
          host,
          `Authorization: Bearer ${token}`,
        ]),
      414,
    ],
    [
      'headers too large',
      () =>
        requestText([`GET ${api('plants')} HTTP/1.1`, host, `X-${marker}: ${marker.repeat(3000)}`]),
      431,
    ],
    ['a malformed request line', () => `${marker} ${marker}\r\n\r\n`, 400],
    [
      'a bad Content-Length',
      () => requestText([`POST ${api('auth/login')} HTTP/1.1`, host, `Content-Length: ${marker}`]),
      400,
    ],
    ['broken JSON', () => post(api('auth/login'), `{"username": "${marker}`), 400],
    [
      'JSON with a prototype key',
      () => post(api('auth/login'), `{"__proto__": {"${marker}": 1}}`),
      400,
    ],
    ['an empty JSON body', () => post(api('auth/login'), ''), 400],
    [
      'another content type',
      () => post(api('auth/login'), marker, `Content-Type: text/${marker}`),
      400,
    ],
    [
      'a body too large',
      () => post(api('auth/login'), `{"username":"${marker.repeat(10_000)}"}`),
      413,
    ],
    [
      'an upload that is refused',
      () => {
        // With a valid token and a small body, this request gets as far as the check of the rows,
        // whose message may name the row but not repeat its values. The marker is ASCII, so
        // body.length equals the byte count.
        const body = JSON.stringify({
          panel_list: [
            { plant_id: marker, panel_id: marker, serial_id: marker, updated_on: marker },
          ],
        });
        return requestText(
          [
            `PATCH ${api('panels')} HTTP/1.1`,
            host,
            json,
            `Authorization: Bearer ${token}`,
            `Content-Length: ${body.length}`,
          ],
          body,
        );
      },
      400,
    ],
    [
      'a wrong sign-in',
      () => post(api('auth/login'), `{"username":"${marker}","password":"${marker}"}`),
      401,
    ],
    [
      'an unknown token',
      () => requestText([`GET ${api('plants')} HTTP/1.1`, host, `Authorization: Bearer ${marker}`]),
      401,
    ],
    [
      'a path out of the web app',
      () => requestText([`GET /assets/..%2f..%2f${marker} HTTP/1.1`, host]),
      403,
      'site',
    ],
    [
      'a path parameter too long, with the web app served',
      () =>
        requestText([
          `GET ${api(`sections/${marker.repeat(20)}/tables?page=1`)} HTTP/1.1`,
          host,
          `Authorization: Bearer ${token}`,
        ]),
      404,
      'site',
    ],
    [
      'a malformed address, with the web app served',
      () => requestText([`GET /%zz${marker} HTTP/1.1`, host]),
      400,
      'site',
    ],
    [
      'a missing picture',
      () => requestText([`GET /demo-images/${marker}.png HTTP/1.1`, host]),
      404,
    ],
  ];

  it.each(cases)(
    'answers %s with its status and our own message only',
    async (_, build, status, on = 'api') => {
      // Node's http client writes the request line itself and could not send the malformed one, so
      // all cases go out as raw bytes.
      const answer = await exchange(on === 'site' ? site : server, build());
      expect(answer.status).toBe(status);
      // This covers requests that fail in the HTTP parser too, where node by default answers with
      // a bare status line and no JSON.
      expect(answer.head).toMatch(/\r\ncontent-type: application\/json/i);
      const body = JSON.parse(answer.body);
      // No second key may appear, such as an error code or a stack.
      expect(Object.keys(body)).toEqual(['message']);
      // One of the server's fixed texts, or an upload check's text that names the row.
      expect(ourMessages.has(body.message) || /^panel_list\[0\] has /.test(body.message)).toBe(
        true,
      );
      // The head is searched as well, since a header could echo the request, and both sides are
      // lower-cased so that a change of case does not hide the marker.
      expect(`${answer.head}\n${answer.body}`.toLowerCase()).not.toContain(marker.toLowerCase());
    },
  );
});
