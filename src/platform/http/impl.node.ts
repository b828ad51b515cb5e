import http from 'node:http';
import https from 'node:https';
import { httpTimeoutError, type HttpClient, type HttpResponse } from './types';

// Tests and benchmarks: real sockets through node:http. (Under Jest the global fetch is the
// Expo runtime's, which needs the native module.) Connections are kept alive, as fetch does.
// node:http never follows a redirect: a 3xx answer resolves as it is.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

export const httpClient: HttpClient = {
  send({ url, method, headers, body, timeoutMs }) {
    return new Promise<HttpResponse>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(error);
        return;
      }
      const protocol = target.protocol as keyof typeof agents;
      if (!(protocol in agents)) {
        reject(new TypeError(`Unsupported protocol ${target.protocol}`));
        return;
      }
      const send = protocol === 'https:' ? https.request : http.request;
      const sent = body === undefined ? undefined : Buffer.from(body, 'utf8');
      const allHeaders = sent ? { ...headers, 'Content-Length': String(sent.length) } : headers;
      const options = { method, headers: allHeaders, agent: agents[protocol] };
      // One deadline for the whole exchange, the body included: when it passes, the socket is
      // destroyed with the time-out error, which rejects `send` or `text`, whichever is waiting.
      let timedOut = false;
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              outgoing.destroy(httpTimeoutError(timeoutMs));
            }, timeoutMs);
      const broken = (error: unknown) => (timedOut ? httpTimeoutError(timeoutMs ?? 0) : error);
      const outgoing = send(target, options, (incoming) => {
        // The body is gathered at once so that nothing is lost before `text()` is called.
        const text = new Promise<string>((done, fail) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            clearTimeout(timer);
            done(Buffer.concat(chunks).toString('utf8'));
          });
          incoming.on('aborted', () =>
            fail(broken(new Error('The connection closed during the body'))),
          );
          incoming.on('error', (error) => fail(broken(error)));
        });
        text.catch(() => clearTimeout(timer)); // reported by `text()` to whoever reads it
        resolve({
          status: incoming.statusCode ?? 0,
          header: (name) => {
            const value = incoming.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
          text: () => text,
        });
      });
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        reject(broken(error));
      });
      outgoing.end(sent);
    });
  },
};
