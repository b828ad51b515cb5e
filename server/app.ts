import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { basename, resolve } from 'node:path';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteShorthandOptionsWithHandler,
} from 'fastify';
import { isRecord, type TableFeature } from '@/domain/records';
import {
  answerApplies,
  answerFaultFor,
  latencyFor,
  pageFails,
  parseFaults,
  refusesAnyValue,
  sendFaultAnswer,
  type EndpointKey,
  type Faults,
} from './faults';
import { demoImage } from './images';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './passwords';
import { idText, PlantCatalogue } from './plants';
import type { ServerSettings } from './settings';
import { changeKey, ServerStore, sharedScope, type AppliedChanges, type UserRow } from './storage';
import {
  checkLogin,
  checkPanelList,
  checkRegistration,
  checkTableList,
  queryInteger,
} from './validation';

// The demo server: the company server's REST API over the seeded demo plants, and optionally
// the built web app on the same origin.

export const apiPrefix = '/api/serial_id';
export const testControlPrefix = '/__test';

export const messages = {
  badCredentials: 'Invalid username or password.',
  sessionExpired: 'Your session has expired. Please log in again.',
  notFound: 'Not found.',
  unknownBlock: 'No block with this id.',
  badPage: 'page and per_page must be whole numbers from 1 (per_page at most 1000).',
  badJson: 'The body is not valid JSON.',
  serverError: 'Something went wrong on the server. Please try again.',
  simulated: 'Simulated server failure.',
  refusedValue: 'This value is not accepted for this plant.',
  tooLarge: 'The body is too large.',
  badRequest: 'The request could not be understood.',
  badAddress: 'The address of the request is not valid.',
  addressTooLong: 'The address of the request is too long.',
  headersTooLarge: 'The headers of the request are too large.',
  timeout: 'The request took too long to arrive.',
  forbidden: 'This is not allowed.',
  tooManyRequests: 'Too many requests. Please wait a moment and try again.',
  tooManyLogins: 'Too many failed sign-ins. Please wait a few minutes and try again.',
};

/** Largest body of the two endpoints open without a token, and of the test controls. */
export const openBodyLimitBytes = 64 * 1024;

/**
 * Our own message for a failure status, never built from the request, so that no error answer
 * echoes a path, header or body back.
 */
export function failureMessage(status: number, options: { bodyUnreadable?: boolean } = {}) {
  if (status >= 500) return messages.serverError;
  if (status === 400 && options.bodyUnreadable) return messages.badJson;
  const byStatus: Record<number, string> = {
    401: messages.sessionExpired,
    403: messages.forbidden,
    404: messages.notFound,
    408: messages.timeout,
    413: messages.tooLarge,
    414: messages.addressTooLong,
    429: messages.tooManyRequests,
    431: messages.headersTooLarge,
  };
  return byStatus[status] ?? messages.badRequest;
}

type RequestCounts = Partial<Record<EndpointKey, number>>;

export interface DemoServer {
  app: FastifyInstance;
  store: ServerStore;
  catalogue: PlantCatalogue;
  settings: ServerSettings;
  /** Requests per endpoint by each user, since the server started (for the test controls). */
  requestCounts: Map<string, RequestCounts>;
}

interface Outcome {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

interface EndpointContext {
  request: FastifyRequest;
  user: UserRow | null;
  faults: Faults;
  origin: string;
}

const failure = (status: number, message: string): Outcome => ({ status, body: { message } });

/**
 * The answer to a bulk upload: the rows received, the rows stored, and the keys of the rows not
 * applied because the server holds a newer change of them, so that the app can tell what it may
 * delete. `applied` repeats `stored` for older apps that read that name.
 */
function uploadReceipt<Row>(
  message: string,
  rows: readonly Row[],
  { stored, superseded }: AppliedChanges,
  keyOf: (row: Row) => Record<string, string>,
) {
  return {
    message,
    received: rows.length,
    stored,
    applied: stored,
    superseded: superseded.map((index) => keyOf(rows[index])),
  };
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function absolute(origin: string, url: unknown): unknown {
  return typeof url === 'string' && url.startsWith('/') ? `${origin}${url}` : url;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match ? match[1] : null;
}

/**
 * The tables with the scope's uploaded changes applied; unchanged tables are not copied. Only
 * the changes of these tables and their modules are read.
 */
function withChanges(
  features: readonly TableFeature[],
  plantId: string,
  store: ServerStore,
  scope: string,
): TableFeature[] {
  const tableIds = features.map((feature) => idText(feature.properties?.table_id));
  const panelIds = features.flatMap((feature) =>
    (feature.properties?.panels_list ?? []).flatMap((row) =>
      row.object_list.map((module) => idText(module.panel_id)),
    ),
  );
  const tableChanges = store.tableChangesOf(scope, plantId, tableIds);
  const panelChanges = store.panelChangesOf(scope, plantId, panelIds);
  if (tableChanges.size === 0 && panelChanges.size === 0) return features as TableFeature[];
  return features.map((feature) => {
    const properties = feature.properties;
    const tableChange = tableChanges.get(changeKey(plantId, idText(properties?.table_id)));
    const touched =
      tableChange !== undefined ||
      (properties?.panels_list ?? []).some((row) =>
        row.object_list.some((module) =>
          panelChanges.has(changeKey(plantId, idText(module.panel_id))),
        ),
      );
    if (!touched) return feature;
    const copy = structuredClone(feature);
    if (tableChange) {
      copy.properties.table_number = tableChange.table_number as string;
      copy.properties.status = tableChange.table_status;
    }
    for (const row of copy.properties.panels_list ?? []) {
      for (const module of row.object_list) {
        const panelChange = panelChanges.get(changeKey(plantId, idText(module.panel_id)));
        if (panelChange) module.serial_id = panelChange.serial_id;
      }
    }
    return copy;
  });
}

/**
 * A request that Node's HTTP parser gave up on (headers too large, a malformed request line, a
 * body that never arrived): answered with our own message, then the connection is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ message: failureMessage(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildDemoServer(settings: ServerSettings): Promise<DemoServer> {
  const store = new ServerStore(settings.databasePath);
  const catalogue = new PlantCatalogue(settings.seed);
  const requestCounts = new Map<string, RequestCounts>();
  // Compared against when the user is unknown, so that a login takes as long either way.
  const unknownUserHash = await hashPassword(randomBytes(16).toString('hex'));

  for (const demoUser of settings.demoUsers) {
    const { username, password, ...profile } = demoUser;
    store.putUser({
      username,
      passwordHash: await hashPassword(password),
      profile,
      scope: sharedScope,
      faults: {},
      testUser: false,
    });
  }

  const app = Fastify({
    logger: false,
    // Every route takes small bodies only; the two bulk uploads raise their own limit.
    bodyLimit: openBodyLimitBytes,
    forceCloseConnections: true,
    // Failures found before a route runs (a malformed address, a path parameter too long)
    // would otherwise answer with the framework's text, which repeats the path.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const message =
        error.code === 'FST_ERR_BAD_URL' ? messages.badAddress : failureMessage(status);
      (reply as FastifyReply).code(status).send({ message });
    },
    clientErrorHandler: answerClientError,
  });

  const originOf = (request: FastifyRequest) =>
    settings.publicOrigin ?? `${request.protocol}://${request.host}`;

  interface Admitted {
    faults: Faults;
    /** An injected answer that waits for the endpoint's own work. */
    injected: ReturnType<typeof answerFaultFor>;
  }

  function count(username: string, endpoint: EndpointKey) {
    const counts = requestCounts.get(username) ?? {};
    counts[endpoint] = (counts[endpoint] ?? 0) + 1;
    requestCounts.set(username, counts);
  }

  /**
   * Counts the user's request and applies the user's faults up to the answer; answers the
   * request itself (forced failure, dropped connection, refused token) and then gives null.
   */
  async function admit(
    key: EndpointKey,
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow | null,
    tokenValid: boolean | null,
  ): Promise<Admitted | null> {
    const faults = user?.faults ?? {};
    if (user) count(user.username, key);
    const latency = latencyFor(faults, key);
    if (latency > 0) await sleep(latency);
    if (faults.drop?.includes(key)) {
      reply.hijack();
      request.raw.socket.destroy();
      return null;
    }
    const injected = answerFaultFor(faults, key, user?.username);
    if (injected && !answerApplies(injected)) {
      sendFaultAnswer(injected, request, reply, null, `${apiPrefix}/plants`);
      return null;
    }
    const admitted: Admitted = { faults, injected };
    const forced = faults.fail?.[key];
    if (forced) {
      const message = forced === 401 ? messages.sessionExpired : messages.simulated;
      answer(request, reply, key, admitted, failure(forced, message));
      return null;
    }
    if (tokenValid === false) {
      answer(request, reply, key, admitted, failure(401, messages.sessionExpired));
      return null;
    }
    return admitted;
  }

  function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    key: EndpointKey,
    { faults, injected }: Admitted,
    outcome: Outcome,
  ) {
    // An injected answer that lets the endpoint work first replaces its success; a request the
    // endpoint refused answers as it would, as there is no work to lose.
    if (injected && outcome.status < 300) {
      sendFaultAnswer(injected, request, reply, outcome.body, `${apiPrefix}/plants`);
      return;
    }
    if (faults.notJson?.includes(key) && outcome.status < 300) {
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body>Maintenance</body></html>');
      return;
    }
    const extra = faults.extraBody?.[key];
    const body = extra && isRecord(outcome.body) ? { ...outcome.body, ...extra } : outcome.body;
    if (outcome.headers) reply.headers(outcome.headers);
    reply.code(outcome.status).send(body);
  }

  const arrivals = new WeakMap<FastifyRequest, { user: UserRow }>();

  /**
   * One API endpoint. A protected one checks the token (and applies the user's faults) as the
   * request arrives, before its body is read: a request without a valid token is answered
   * without its body ever being buffered. The two open endpoints find the user in the body.
   */
  function endpoint(
    key: EndpointKey,
    options: { open?: (body: unknown) => UserRow | null; bodyLimit?: number },
    handler: (context: EndpointContext) => Outcome | Promise<Outcome>,
  ): RouteShorthandOptionsWithHandler {
    const bodyLimit = options.bodyLimit ?? openBodyLimitBytes;
    const { open } = options;
    if (open) {
      return {
        bodyLimit,
        handler: async (request, reply) => {
          const user = open(request.body);
          const admitted = await admit(key, request, reply, user, null);
          if (!admitted) return reply;
          const { faults } = admitted;
          const outcome = await handler({ request, user, faults, origin: originOf(request) });
          answer(request, reply, key, admitted, outcome);
          return reply;
        },
      };
    }
    return {
      bodyLimit,
      onRequest: async (request, reply) => {
        const token = bearerToken(request);
        const held = token ? store.token(tokenDigest(token)) : null;
        const user = held ? store.user(held.username) : null;
        const tokenValid = held !== null && user !== null && held.expiresAt > Date.now();
        if (!tokenValid) {
          // Refused before the body is read; the user's faults still shape the refusal.
          await admit(key, request, reply, user, false);
          return reply;
        }
        arrivals.set(request, { user: user! });
      },
      handler: async (request, reply) => {
        // A signed-in request's faults apply once its body has arrived, as a server that read
        // the request and then failed it would; tests watch what such a request carried.
        const { user: arrived } = arrivals.get(request)!;
        const user = store.user(arrived.username) ?? arrived;
        const admitted = await admit(key, request, reply, user, true);
        if (!admitted) return reply;
        const { faults } = admitted;
        const outcome = await handler({ request, user, faults, origin: originOf(request) });
        answer(request, reply, key, admitted, outcome);
        return reply;
      },
    };
  }

  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    let status = error.statusCode ?? 500;
    if (status < 400 || status > 599) status = 500;
    // A body of another content type or no body at all is as malformed as broken JSON.
    if (status === 415) status = 400;
    const bodyUnreadable = error instanceof SyntaxError || !!error.code?.startsWith('FST_ERR_CTP_');
    reply.code(status).send({ message: failureMessage(status, { bodyUnreadable }) });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const appRoute =
      settings.staticRoot !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith(`${testControlPrefix}/`);
    // Any other path of the web app opens the app, which routes by itself.
    if (appRoute) return reply.header('Cache-Control', 'no-store').sendFile('index.html');
    return reply.code(404).send({ message: messages.notFound });
  });

  if (settings.staticRoot !== null) {
    await app.register(fastifyStatic, {
      root: resolve(settings.staticRoot),
      cacheControl: false,
      // Every file is checked with the server on each use. The service worker is never taken
      // from the browser's cache at all, so a new build is seen at the next start.
      setHeaders: (response, path) => {
        const serviceWorker = basename(path) === 'sw.js';
        response.setHeader('Cache-Control', serviceWorker ? 'no-cache' : 'public, max-age=0');
      },
    });
  }

  app.get('/demo-images/:name', async (request, reply) => {
    const image = demoImage((request.params as { name: string }).name);
    if (!image) return reply.code(404).send({ message: messages.notFound });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(image);
  });

  const loginUser = (body: unknown) => {
    const checked = checkLogin(body);
    return checked.ok ? store.user(checked.value.username) : null;
  };

  // Failed sign-ins per user name and address: each attempt takes a slot, a successful one
  // gives it back. Once the window that began with the first failure has passed, the count
  // starts again.
  await app.register(fastifyRateLimit, { global: false });
  const loginAttempt = app.createRateLimit({
    max: settings.loginFailureLimit,
    timeWindow: settings.loginFailureWindowMs,
    keyGenerator: (request) => {
      const checked = checkLogin(request.body);
      const username = checked.ok ? checked.value.username : '';
      return `${normalizeIP(request.ip)}\u0000${username}`;
    },
  });

  app.post(
    `${apiPrefix}/auth/login`,
    endpoint('login', { open: loginUser }, async ({ request, user, faults }) => {
      const checked = checkLogin(request.body);
      if (!checked.ok) return failure(400, checked.message);
      const attempt = await loginAttempt(request);
      if (!attempt.isAllowed && attempt.isExceeded) {
        return {
          ...failure(429, messages.tooManyLogins),
          headers: { 'Retry-After': String(attempt.ttlInSeconds) },
        };
      }
      const matches = await verifyPassword(
        checked.value.password,
        user?.passwordHash ?? unknownUserHash,
      );
      if (!user || !matches) return failure(401, messages.badCredentials);
      await loginAttempt(request, { refund: true });
      const token = newToken();
      const lifetime = faults.tokenLifetimeSeconds ?? settings.tokenLifetimeSeconds;
      store.putToken(tokenDigest(token), user.username, Date.now() + lifetime * 1000);
      return {
        status: 200,
        body: {
          access_token: token,
          token_type: 'Bearer',
          expires_in: lifetime,
          username: user.username,
        },
      };
    }),
  );

  const registrant = (body: unknown) =>
    isRecord(body) && typeof body.email_id === 'string'
      ? store.testUserByEmail(body.email_id)
      : null;

  app.post(
    `${apiPrefix}/users/register_user`,
    endpoint('registration', { open: registrant }, ({ request }) => {
      const checked = checkRegistration(request.body);
      if (!checked.ok) return failure(400, checked.message);
      store.addRegistration({ ...checked.value, received_at: new Date().toISOString() });
      return {
        status: 200,
        body: { message: `Thank you. Demo credentials will be sent to ${checked.value.email_id}.` },
      };
    }),
  );

  app.get(
    `${apiPrefix}/users/user_profile`,
    endpoint('getUserProfile', {}, ({ user, origin }) => {
      const profile = { ...user!.profile };
      if (profile.client_logo === '' || profile.client_logo === undefined)
        delete profile.client_logo;
      else profile.client_logo = absolute(origin, profile.client_logo);
      return { status: 200, body: { user_profile: profile } };
    }),
  );

  app.get(
    `${apiPrefix}/plants`,
    endpoint('getSites', {}, ({ origin }) => ({
      status: 200,
      body: { plant_list: catalogue.siteRecords(origin) },
    })),
  );

  app.get(
    `${apiPrefix}/sections/:sectionId/tables`,
    endpoint('getSeiralIDTables', {}, ({ request, user, faults }) => {
      const { sectionId } = request.params as { sectionId: string };
      const query = request.query as Record<string, unknown>;
      const block = catalogue.block(sectionId);
      if (!block) return failure(404, messages.unknownBlock);
      const page = queryInteger(query.page);
      const perPage = queryInteger(query.per_page, 100);
      if (page === null || page < 1 || perPage === null || perPage < 1 || perPage > 1000) {
        return failure(400, messages.badPage);
      }
      if (pageFails(faults, sectionId, page)) return failure(500, messages.simulated);
      const plantId = idText(block.site.plantId);
      const start = (page - 1) * perPage;
      const features = withChanges(
        catalogue.blockTables(sectionId).slice(start, start + perPage),
        plantId,
        store,
        user!.scope,
      );
      return {
        status: 200,
        body: {
          name: block.blockPlan.name,
          type: 'FeatureCollection',
          features,
          page,
          per_page: perPage,
          total_tables_count: block.blockPlan.tableCount,
        },
      };
    }),
  );

  // The two bulk uploads take larger bodies (see `bodyLimitBytes`).
  const bulk = { bodyLimit: settings.bodyLimitBytes };

  app.patch(
    `${apiPrefix}/tables`,
    endpoint('updateBulkTableNumbers', bulk, ({ request, user, faults }) => {
      const checked = checkTableList(request.body);
      if (!checked.ok) return failure(400, checked.message);
      if (
        refusesAnyValue(
          faults,
          checked.value.map((row) => row.table_number),
        )
      ) {
        return failure(400, messages.refusedValue);
      }
      const applied = store.applyTableChanges(user!.scope, checked.value);
      return {
        status: 200,
        body: uploadReceipt('Table numbers updated.', checked.value, applied, (row) => ({
          plant_id: row.plant_id,
          table_id: row.table_id,
        })),
      };
    }),
  );

  app.patch(
    `${apiPrefix}/panels`,
    endpoint('updateBulkSerialIds', bulk, ({ request, user, faults }) => {
      const checked = checkPanelList(request.body);
      if (!checked.ok) return failure(400, checked.message);
      if (
        refusesAnyValue(
          faults,
          checked.value.map((row) => row.serial_id),
        )
      ) {
        return failure(400, messages.refusedValue);
      }
      const applied = store.applyPanelChanges(user!.scope, checked.value);
      return {
        status: 200,
        body: uploadReceipt('Serial IDs updated.', checked.value, applied, (row) => ({
          plant_id: row.plant_id,
          panel_id: row.panel_id,
        })),
      };
    }),
  );

  if (settings.testControls)
    registerTestControls({ app, store, catalogue, settings, requestCounts });

  app.addHook('onClose', async () => store.close());
  return { app, store, catalogue, settings, requestCounts };
}

let testUserCount = 0;

/** Test-only endpoints: fresh demo users with their own data and faults. */
function registerTestControls({ app, store, settings, requestCounts }: DemoServer) {
  const testUser = (request: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const { username } = request.params as { username: string };
    const user = store.user(username);
    if (!user || !user.testUser) {
      reply.code(404).send({ message: 'No test user with this name.' });
      return null;
    }
    return user;
  };

  app.post(`${testControlPrefix}/users`, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const parsed = parseFaults(body.faults);
    if ('problem' in parsed) return reply.code(400).send({ message: parsed.problem });
    if (
      body.password !== undefined &&
      (typeof body.password !== 'string' || body.password === '')
    ) {
      return reply.code(400).send({ message: 'password must be non-empty text' });
    }
    if (body.profile !== undefined && !isRecord(body.profile)) {
      return reply.code(400).send({ message: 'profile must be an object' });
    }
    testUserCount += 1;
    const username = `tester-${testUserCount}-${randomBytes(4).toString('hex')}@ostrevin.test`;
    const password = (body.password as string | undefined) ?? randomBytes(9).toString('base64url');
    store.putUser({
      username,
      passwordHash: await hashPassword(password),
      profile: {
        first_name: 'Test',
        last_name: `User ${testUserCount}`,
        email_id: username,
        job_title: 'Field Technician',
        client_logo: '/demo-images/client-logo.png',
        ...(body.profile as Record<string, unknown> | undefined),
      },
      scope: username,
      faults: parsed.faults,
      testUser: true,
    });
    return reply.code(201).send({ username, password, faults: parsed.faults });
  });

  app.get(`${testControlPrefix}/users/:username`, async (request, reply) => {
    const user = testUser(request, reply);
    if (!user) return reply;
    return {
      username: user.username,
      faults: user.faults,
      requests: requestCounts.get(user.username) ?? {},
      table_changes: [...store.tableChanges(user.scope).values()],
      panel_changes: [...store.panelChanges(user.scope).values()],
    };
  });

  // Faults may carry whole stand-in answers, and a page of tables is larger than the open
  // endpoints take: this one takes bodies as large as the bulk uploads do.
  const faultsBody = { bodyLimit: settings.bodyLimitBytes };
  app.put(`${testControlPrefix}/users/:username/faults`, faultsBody, async (request, reply) => {
    const user = testUser(request, reply);
    if (!user) return reply;
    const parsed = parseFaults(request.body);
    if ('problem' in parsed) return reply.code(400).send({ message: parsed.problem });
    store.setFaults(user.username, parsed.faults);
    return { username: user.username, faults: parsed.faults };
  });

  app.delete(`${testControlPrefix}/users/:username/faults`, async (request, reply) => {
    const user = testUser(request, reply);
    if (!user) return reply;
    store.setFaults(user.username, {});
    return { username: user.username, faults: {} };
  });

  app.post(`${testControlPrefix}/users/:username/expire-tokens`, async (request, reply) => {
    const user = testUser(request, reply);
    if (!user) return reply;
    return { expired: store.expireTokens(user.username, Date.now()) };
  });

  // A server that lost the user's uploads: the next download serves the plants as generated.
  app.delete(`${testControlPrefix}/users/:username/changes`, async (request, reply) => {
    const user = testUser(request, reply);
    if (!user) return reply;
    return { forgotten: store.forgetChanges(user.scope) };
  });

  app.get(`${testControlPrefix}/registrations`, async (request) => {
    const { email_id } = request.query as { email_id?: string };
    return { registrations: store.registrations(email_id) };
  });
}

export interface RunningDemoServer extends DemoServer {
  /** "http://host:port", without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds the server and listens on the settings' host and port (0: a free port). `beforeListen`
 * may add hooks (tests watch what arrives that way).
 */
export async function startDemoServer(
  settings: ServerSettings,
  beforeListen?: (app: FastifyInstance) => void,
): Promise<RunningDemoServer> {
  const server = await buildDemoServer(settings);
  beforeListen?.(server.app);
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { ...server, origin: `http://${host}:${port}`, close: () => server.app.close() };
}
