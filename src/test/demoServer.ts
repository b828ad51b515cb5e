import { BaseUrl } from '@/api/endpoints';
import { headerTokens } from '@/api/request';
import type { ServerSettings } from '../../server/settings';
import {
  startTestServer,
  type ArrivedRequest,
  type TestServer,
} from '../../server/fixtures/testServer';

export type { ArrivedRequest, TestServer };

/**
 * Starts the real demo server on a free port of 127.0.0.1 and points the app's request layer
 * at it, with the token holder as at launch (no token, no expired session). Close it in
 * `afterAll`. The default demo user is `defaultDemoUser` of server/settings; tests that change
 * data or set faults create their own user with `createTestUser`.
 */
export async function connectAppToDemoServer(
  overrides: Partial<ServerSettings> = {},
  watch?: (arrived: ArrivedRequest) => void | Promise<void>,
): Promise<TestServer> {
  const server = await startTestServer(overrides, watch);
  pointAppAtDemoServer(server);
  return server;
}

/** The server URL of the build, as the request layer had it before a test pointed it elsewhere. */
const buildBaseUrl = BaseUrl.baseUrl;

/**
 * Points the app's request layer at a running demo server, with the token holder as at launch
 * (no token, no expired session). Tests that point it elsewhere call this again before each
 * test.
 */
export function pointAppAtDemoServer(server: Pick<TestServer, 'baseUrl'>): void {
  BaseUrl.baseUrl = server.baseUrl;
  headerTokens.accessToken = null;
  headerTokens.sessionExpired = false;
}

/** Points the request layer back at the build's own server, for the tests that follow. */
export function restoreBuildBaseUrl(): void {
  BaseUrl.baseUrl = buildBaseUrl;
}
