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
  BaseUrl.baseUrl = server.baseUrl;
  headerTokens.accessToken = null;
  headerTokens.sessionExpired = false;
  return server;
}
