import { randomBytes } from 'node:crypto';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isRecord, type TableFeature } from '@/api/records';
import { latencyFor, pageFails, parseFaults, type EndpointKey, type Faults } from './faults';
import { demoImage } from './images';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './passwords';
import { idText, PlantCatalogue } from './plants';
import type { ServerSettings } from './settings';
import {
  changeKey,
  ServerStore,
  sharedScope,
  type PanelChange,
  type TableChange,
  type UserRow,
} from './storage';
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
  tooLarge: 'The body is too large.',
};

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
}

interface EndpointContext {
  request: FastifyRequest;
  user: UserRow | null;
  faults: Faults;
  origin: string;
}

const failure = (status: number, message: string): Outcome => ({ status, body: { message } });

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function absolute(origin: string, url: unknown): unknown {
  return typeof url === 'string' && url.startsWith('/') ? `${origin}${url}` : url;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match ? match[1] : null;
}

/** The tables with the scope's uploaded changes applied; unchanged tables are not copied. */
function withChanges(
  features: readonly TableFeature[],
  plantId: string,
  tableChanges: Map<string, TableChange>,
  panelChanges: Map<string, PanelChange>,
): TableFeature[] {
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
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: true,
  });

  const originOf = (request: FastifyRequest) =>
    settings.publicOrigin ?? `${request.protocol}://${request.host}`;

  function count(username: string, endpoint: EndpointKey) {
    const counts = requestCounts.get(username) ?? {};
    counts[endpoint] = (counts[endpoint] ?? 0) + 1;
    requestCounts.set(username, counts);
  }

  /**
   * One API endpoint: finds the user (by token, or from the body for the two open endpoints),
   * applies that user's faults, checks the token where one is needed, then answers.
   */
  function endpoint(
    key: EndpointKey,
    options: { open?: (body: unknown) => UserRow | null },
    handler: (context: EndpointContext) => Outcome | Promise<Outcome>,
  ) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      let user: UserRow | null;
      let tokenValid = false;
      if (options.open) {
        user = options.open(request.body);
      } else {
        const token = bearerToken(request);
        const held = token ? store.token(tokenDigest(token)) : null;
        user = held ? store.user(held.username) : null;
        tokenValid = held !== null && user !== null && held.expiresAt > Date.now();
      }
      const faults = user?.faults ?? {};
      if (user) count(user.username, key);

      const latency = latencyFor(faults, key);
      if (latency > 0) await sleep(latency);
      if (faults.drop?.includes(key)) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }

      let outcome: Outcome;
      const forced = faults.fail?.[key];
      if (forced)
        outcome = failure(forced, forced === 401 ? messages.sessionExpired : messages.simulated);
      else if (!options.open && !tokenValid) outcome = failure(401, messages.sessionExpired);
      else outcome = await handler({ request, user, faults, origin: originOf(request) });

      if (faults.notJson?.includes(key) && outcome.status < 300) {
        reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Maintenance</body></html>');
        return;
      }
      const extra = faults.extraBody?.[key];
      const body = extra && isRecord(outcome.body) ? { ...outcome.body, ...extra } : outcome.body;
      reply.code(outcome.status).send(body);
    };
  }

  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    let status = error.statusCode ?? 500;
    if (status < 400 || status > 599) status = 500;
    // A body of another content type or no body at all is as malformed as broken JSON.
    if (status === 415) status = 400;
    const message =
      status === 413 ? messages.tooLarge : status >= 500 ? messages.serverError : messages.badJson;
    reply.code(status).send({ message });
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

  app.post(
    `${apiPrefix}/auth/login`,
    endpoint('login', { open: loginUser }, async ({ request, user, faults }) => {
      const checked = checkLogin(request.body);
      if (!checked.ok) return failure(400, checked.message);
      const matches = await verifyPassword(
        checked.value.password,
        user?.passwordHash ?? unknownUserHash,
      );
      if (!user || !matches) return failure(401, messages.badCredentials);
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
        store.tableChanges(user!.scope, plantId),
        store.panelChanges(user!.scope, plantId),
      );
      return {
        status: 200,
        body: {
          name: block.spec.name,
          type: 'FeatureCollection',
          features,
          page,
          per_page: perPage,
          total_tables_count: block.spec.tableCount,
        },
      };
    }),
  );

  app.patch(
    `${apiPrefix}/tables`,
    endpoint('updateBulkTableNumbers', {}, ({ request, user }) => {
      const checked = checkTableList(request.body);
      if (!checked.ok) return failure(400, checked.message);
      const applied = store.applyTableChanges(user!.scope, checked.value);
      return {
        status: 200,
        body: { message: 'Table numbers updated.', received: checked.value.length, applied },
      };
    }),
  );

  app.patch(
    `${apiPrefix}/panels`,
    endpoint('updateBulkSerialIds', {}, ({ request, user }) => {
      const checked = checkPanelList(request.body);
      if (!checked.ok) return failure(400, checked.message);
      const applied = store.applyPanelChanges(user!.scope, checked.value);
      return {
        status: 200,
        body: { message: 'Serial IDs updated.', received: checked.value.length, applied },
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
function registerTestControls({ app, store, requestCounts }: DemoServer) {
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

  app.put(`${testControlPrefix}/users/:username/faults`, async (request, reply) => {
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
