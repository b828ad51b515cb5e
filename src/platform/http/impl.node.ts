import http from 'node:http';
import https from 'node:https';
import type { HttpClient, HttpResponse } from './types';

// Tests and benchmarks: real sockets through node:http. (Under Jest the global fetch is the
// Expo runtime's, which needs the native module.) Connections are kept alive, as fetch does.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

export const httpClient: HttpClient = {
  send({ url, method, headers, body }) {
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
      const outgoing = send(target, options, (incoming) => {
        // The body is gathered at once so that nothing is lost before `text()` is called.
        const text = new Promise<string>((done, fail) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          incoming.on('aborted', () => fail(new Error('The connection closed during the body')));
          incoming.on('error', fail);
        });
        text.catch(() => undefined); // reported by `text()` to whoever reads it
        resolve({ status: incoming.statusCode ?? 0, text: () => text });
      });
      outgoing.on('error', reject);
      outgoing.end(sent);
    });
  },
};
