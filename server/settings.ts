// The demo server's settings, read from environment variables. Every one has a default that
// works out of the box on one machine; the README's "Demo server" section lists them.

export interface DemoUserSetting {
  username: string;
  password: string;
  first_name?: string;
  last_name?: string;
  email_id?: string;
  job_title?: string;
  /** Path on this server (or a full URL) of the customer's logo; empty for none. */
  client_logo?: string;
}

export interface ServerSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A SQLite file path, or ":memory:". */
  databasePath: string;
  demoUsers: DemoUserSetting[];
  tokenLifetimeSeconds: number;
  /** Seed of the demo plants: the same seed always gives the same plants. */
  seed: number;
  /** Folder of a built web app to serve on the same origin; null for none. */
  staticRoot: string | null;
  /** Origin used in picture URLs; null takes it from each request's Host header. */
  publicOrigin: string | null;
  /** Enables the test-only control endpoints under "/__test/". Never on by default. */
  testControls: boolean;
  /**
   * Largest body of the two bulk uploads. The app sends at most 500 rows a request (about
   * 80 KB of serial IDs); the default leaves room for an older app that sends a whole queue
   * at once (10,000 serial IDs are about 1.2 MB). Every other endpoint takes 64 KB at most.
   */
  bodyLimitBytes: number;
  /** Failed sign-ins per user name and address within the window before sign-ins are refused. */
  loginFailureLimit: number;
  /** The window of `loginFailureLimit`, from the first failure, in milliseconds. */
  loginFailureWindowMs: number;
}

/** The documented default demo user: printed by `npm start`, listed in the README. */
export const defaultDemoUser: DemoUserSetting = {
  username: 'demo@ostrevin.example',
  password: 'solar-demo',
  first_name: 'Dana',
  last_name: 'Field',
  email_id: 'demo@ostrevin.example',
  job_title: 'Commissioning Engineer',
  client_logo: '/demo-images/client-logo.png',
};

/** Environment variables by name. */
export type Environment = Record<string, string | undefined>;

export class SettingsError extends Error {}

function integer(env: Environment, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function flag(env: Environment, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').toLowerCase());
}

function demoUsersFrom(env: Environment): DemoUserSetting[] {
  const list = env.OSTREVIN_DEMO_USERS;
  if (list) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(list);
    } catch {
      throw new SettingsError('OSTREVIN_DEMO_USERS must be a JSON list of users');
    }
    if (
      !Array.isArray(parsed) ||
      parsed.length === 0 ||
      !parsed.every(
        (user) =>
          typeof user === 'object' &&
          user !== null &&
          typeof user.username === 'string' &&
          user.username !== '' &&
          typeof user.password === 'string' &&
          user.password !== '',
      )
    ) {
      throw new SettingsError(
        'OSTREVIN_DEMO_USERS must list users with a non-empty "username" and "password"',
      );
    }
    return parsed as DemoUserSetting[];
  }
  const username = env.OSTREVIN_DEMO_USERNAME || defaultDemoUser.username;
  const password = env.OSTREVIN_DEMO_PASSWORD || defaultDemoUser.password;
  const email_id = username.includes('@') ? username : defaultDemoUser.email_id;
  return [{ ...defaultDemoUser, username, password, email_id }];
}

export function readSettings(env: Environment = process.env): ServerSettings {
  return {
    host: env.OSTREVIN_SERVER_HOST || '127.0.0.1',
    port: integer(env, 'OSTREVIN_SERVER_PORT', integer(env, 'PORT', 8787)),
    databasePath: env.OSTREVIN_SERVER_DB || ':memory:',
    demoUsers: demoUsersFrom(env),
    tokenLifetimeSeconds: integer(env, 'OSTREVIN_TOKEN_LIFETIME_SECONDS', 12 * 3600),
    seed: integer(env, 'OSTREVIN_SERVER_SEED', 1),
    staticRoot: env.OSTREVIN_SERVER_STATIC || null,
    publicOrigin: env.OSTREVIN_SERVER_PUBLIC_ORIGIN?.replace(/\/+$/, '') || null,
    testControls: flag(env, 'OSTREVIN_SERVER_TEST_CONTROLS'),
    bodyLimitBytes: integer(env, 'OSTREVIN_SERVER_BODY_LIMIT', 8 * 1024 * 1024, 1024),
    loginFailureLimit: integer(env, 'OSTREVIN_LOGIN_FAILURE_LIMIT', 10, 1),
    loginFailureWindowMs: integer(env, 'OSTREVIN_LOGIN_FAILURE_WINDOW_SECONDS', 15 * 60, 1) * 1000,
  };
}
