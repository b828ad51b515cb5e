/*
 * Runs the demo server as a child Node process and drives its test controls over HTTP. The start
 * waits until the child prints its address, and the object it returns sends requests to that
 * origin. The child runs until close is called, so a case that starts one has to close it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { httpClient } from '@/platform/http/impl.node';
import type { Faults } from '../../server/faults';
import type { FaultServer } from './device';

// The demo server in a process of its own, for cases that move the device's clock: the server
// must keep the real time (its Date header, its token lifetimes, its checks of change times).

export interface ServerProcess extends FaultServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Throws on a status of 300 or above, with the answer's text in the message. A successful answer
 * must carry JSON, since an empty body makes the parse throw too.
 */
async function call(origin: string, method: string, path: string, body?: unknown) {
  const response = await httpClient.send({
    url: origin + path,
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

export async function startServerProcess(): Promise<ServerProcess> {
  const root = join(__dirname, '..', '..');
  // The settings after the spread override inherited ones, NODE_OPTIONS included. Only stdout is
  // piped, because the address is read from it; stderr goes straight to the test run's own output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      OSTREVIN_SERVER_HOST: '127.0.0.1',
      OSTREVIN_SERVER_PORT: '0',
      OSTREVIN_SERVER_DB: ':memory:',
      OSTREVIN_SERVER_TEST_CONTROLS: '1',
      NODE_OPTIONS: '--disable-warning=ExperimentalWarning',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${seen}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can arrive split at any point, so the chunks are joined before the search. The
      // pattern needs the slash after the address, so a port cut off halfway is not taken as
      // complete.
      seen += chunk.toString('utf8');
      const found = /demo server at (http:\/\/[^\s/]+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    // Once the address has been found the promise is settled, so this matters only for a child
    // that ends before then.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${seen}`)));
  });
  const userPath = (username: string) => `/__test/users/${encodeURIComponent(username)}`;
  return {
    origin,
    baseUrl: `${origin}/api/`,
    async createTestUser(faults?: Faults) {
      const body = await call(origin, 'POST', '/__test/users', { faults });
      return { username: body.username, password: body.password };
    },
    userState: (username: string) => call(origin, 'GET', userPath(username)),
    async setFaults(username: string, faults: Faults) {
      await call(origin, 'PUT', `${userPath(username)}/faults`, faults);
    },
    async clearFaults(username: string) {
      await call(origin, 'DELETE', `${userPath(username)}/faults`);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Listens before the signal is sent, so the exit cannot be missed, and resolves once the
        // process has really ended.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
