import type { FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '@/domain/records';
// Faults a test can give one test user; they apply only to requests by that user (its token,
// or its user name in a login, or its e-mail in a registration request).

/** The server's endpoints, named after the app's server operations. */
export const endpointKeys = [
  'login',
  'registration',
  'getUserProfile',
  'getSites',
  'getSeiralIDTables',
  'updateBulkTableNumbers',
  'updateBulkSerialIds',
] as const;

export type EndpointKey = (typeof endpointKeys)[number];

export interface PageFault {
  section_id: string | number;
  page: number;
}

export interface Faults {
  /** Milliseconds to wait before answering: for every endpoint, or per endpoint. */
  latencyMs?: number | Partial<Record<EndpointKey, number>>;
  /** Endpoints that answer with this failure status (400 to 599) and a `message`. */
  fail?: Partial<Record<EndpointKey, number>>;
  /** Table pages that answer 500: a page number (of any block) or a block's page. */
  failPages?: (number | PageFault)[];
  /** Endpoints that close the connection without answering. */
  drop?: EndpointKey[];
  /** Endpoints that answer 200 with a body that is not JSON. */
  notJson?: EndpointKey[];
  /** Members merged into the endpoint's answer body, success or failure. */
  extraBody?: Partial<Record<EndpointKey, Record<string, unknown>>>;
  /** Lifetime of this user's new tokens, in seconds (0: expired at once). */
  tokenLifetimeSeconds?: number;
  /** Answers that stand in for the endpoint's own, for every request or the listed ones. */
  answer?: Partial<Record<EndpointKey, AnswerFault>>;
  /**
   * Serial IDs and table numbers the server will not take: a bulk upload holding a row with one
   * of them is refused whole with 400, as a server refuses a row it finds wrong.
   */
  refuseValues?: string[];
}

/**
 * How a broken network or a proxy in the way answers:
 * - `empty200`: 200 with an empty body; `noContent`: 204;
 * - `redirect`: 303 to `location` (by default the site list, a page a GET answers with 200);
 * - `notJson`: 200 with an HTML page; `status`: `status` (400 to 599) with a `message`;
 * - `reset`: the connection is reset (TCP RST) without an answer;
 * - `hang`: the request is never answered and the connection stays open;
 * - `dropMidBody`: the status line, the headers and half the body, then the connection closes;
 * - `json`: `status` (by default 200, any of 200 to 599) with `body` as JSON: an answer that looks
 *   like the server's but does not confirm what it was sent.
 */
export const answerKinds = [
  'empty200',
  'noContent',
  'redirect',
  'notJson',
  'status',
  'reset',
  'hang',
  'dropMidBody',
  'json',
] as const;

export type AnswerKind = (typeof answerKinds)[number];

export interface AnswerFault {
  kind: AnswerKind;
  /** For `status` and `json`: the status to answer with. */
  status?: number;
  /** For `json`: the body to answer with (any JSON value). */
  body?: unknown;
  /** For `status`: a `Retry-After` header of this many seconds. */
  retryAfterSeconds?: number;
  /** For `redirect`: the path the answer points at. */
  location?: string;
  /**
   * Which requests get this answer: the user's requests to the endpoint, counted from 1 since
   * its faults were last set. Absent: every request.
   */
  requests?: number[];
  /**
   * Whether the endpoint does its work before the answer goes wrong (an upload is applied, and
   * its answer is lost on the way). By default only for `dropMidBody`.
   */
  apply?: boolean;
}

const isEndpoint = (value: unknown): value is EndpointKey =>
  (endpointKeys as readonly unknown[]).includes(value);

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const MAX_LATENCY_MS = 120_000;

/** Checks a fault description; answers the faults or what is wrong with them. */
export function parseFaults(input: unknown): { faults: Faults } | { problem: string } {
  if (input === undefined || input === null) return { faults: {} };
  if (!isRecord(input)) return { problem: 'faults must be an object' };
  const known = [
    'latencyMs',
    'fail',
    'failPages',
    'drop',
    'notJson',
    'extraBody',
    'tokenLifetimeSeconds',
    'answer',
    'refuseValues',
  ];
  const unknown = Object.keys(input).filter((key) => !known.includes(key));
  if (unknown.length > 0) return { problem: `unknown fault "${unknown[0]}"` };

  const {
    latencyMs,
    fail,
    failPages,
    drop,
    notJson,
    extraBody,
    tokenLifetimeSeconds,
    answer,
    refuseValues,
  } = input;
  const endpointMap = (value: unknown, check: (entry: unknown) => boolean) =>
    isRecord(value) &&
    Object.entries(value).every(([key, entry]) => isEndpoint(key) && check(entry));

  if (
    latencyMs !== undefined &&
    !isWhole(latencyMs, 0, MAX_LATENCY_MS) &&
    !endpointMap(latencyMs, (entry) => isWhole(entry, 0, MAX_LATENCY_MS))
  ) {
    return { problem: `latencyMs must be 0 to ${MAX_LATENCY_MS} ms, or a map of endpoints` };
  }
  if (fail !== undefined && !endpointMap(fail, (entry) => isWhole(entry, 400, 599))) {
    return { problem: 'fail must map endpoints to a status from 400 to 599' };
  }
  if (
    failPages !== undefined &&
    !(
      Array.isArray(failPages) &&
      failPages.every(
        (entry) =>
          isWhole(entry, 1, Number.MAX_SAFE_INTEGER) ||
          (isRecord(entry) &&
            (typeof entry.section_id === 'string' || typeof entry.section_id === 'number') &&
            isWhole(entry.page, 1, Number.MAX_SAFE_INTEGER)),
      )
    )
  ) {
    return { problem: 'failPages must list page numbers or { section_id, page } records' };
  }
  for (const [name, list] of [
    ['drop', drop],
    ['notJson', notJson],
  ] as const) {
    if (list !== undefined && !(Array.isArray(list) && list.every(isEndpoint))) {
      return { problem: `${name} must list endpoints (${endpointKeys.join(', ')})` };
    }
  }
  if (extraBody !== undefined && !endpointMap(extraBody, isRecord)) {
    return { problem: 'extraBody must map endpoints to objects' };
  }
  if (tokenLifetimeSeconds !== undefined && !isWhole(tokenLifetimeSeconds, 0, 365 * 86400)) {
    return { problem: 'tokenLifetimeSeconds must be a whole number of seconds' };
  }
  if (
    refuseValues !== undefined &&
    !(Array.isArray(refuseValues) && refuseValues.every((value) => typeof value === 'string'))
  ) {
    return { problem: 'refuseValues must list texts' };
  }
  if (answer !== undefined && !endpointMap(answer, isAnswerFault)) {
    return {
      problem:
        `answer must map endpoints to { kind, status?, location?, body?, retryAfterSeconds?, ` +
        `requests?, apply? } ` +
        `with kind one of ${answerKinds.join(', ')}`,
    };
  }
  return { faults: input as Faults };
}

export function latencyFor(faults: Faults, endpoint: EndpointKey): number {
  const { latencyMs } = faults;
  if (typeof latencyMs === 'number') return latencyMs;
  return latencyMs?.[endpoint] ?? 0;
}

export function pageFails(faults: Faults, sectionId: string, page: number): boolean {
  return (faults.failPages ?? []).some((entry) =>
    typeof entry === 'number'
      ? entry === page
      : String(entry.section_id) === sectionId && entry.page === page,
  );
}

function isAnswerFault(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const known = ['kind', 'status', 'location', 'requests', 'apply', 'body', 'retryAfterSeconds'];
  if (Object.keys(value).some((key) => !known.includes(key))) return false;
  const { kind, status, location, requests, apply, body, retryAfterSeconds } = value;
  if (!(answerKinds as readonly unknown[]).includes(kind)) return false;
  if (kind === 'status' && !isWhole(status, 400, 599)) return false;
  if (kind === 'json' && status !== undefined && !isWhole(status, 200, 599)) return false;
  if (kind !== 'status' && kind !== 'json' && status !== undefined) return false;
  if (kind !== 'json' && body !== undefined) return false;
  if (
    retryAfterSeconds !== undefined &&
    !(kind === 'status' && isWhole(retryAfterSeconds, 0, 86_400))
  )
    return false;
  if (location !== undefined && !(typeof location === 'string' && location.startsWith('/')))
    return false;
  if (
    requests !== undefined &&
    !(Array.isArray(requests) && requests.every((n) => isWhole(n, 1, Number.MAX_SAFE_INTEGER)))
  )
    return false;
  return apply === undefined || typeof apply === 'boolean';
}

/**
 * Requests per user and endpoint since the user's faults were last set: counting starts again
 * whenever the user's faults differ from those the count was kept for.
 */
const answerCounts = new Map<string, { faults: string; counts: Map<EndpointKey, number> }>();

/**
 * The stand-in answer for this request of the user, if its faults name one. Counts the request
 * either way, so that "the 7th page" means the 7th request since the faults were set.
 */
export function answerFaultFor(
  faults: Faults,
  endpoint: EndpointKey,
  username: string | undefined,
): AnswerFault | null {
  const fault = faults.answer?.[endpoint];
  if (!fault || username === undefined) return null;
  const key = JSON.stringify(faults);
  let entry = answerCounts.get(username);
  if (!entry || entry.faults !== key) {
    entry = { faults: key, counts: new Map() };
    answerCounts.set(username, entry);
  }
  const number = (entry.counts.get(endpoint) ?? 0) + 1;
  entry.counts.set(endpoint, number);
  if (fault.requests && !fault.requests.includes(number)) return null;
  return fault;
}

/** Whether the endpoint's own work runs before the fault's answer. */
export const answerApplies = (fault: AnswerFault): boolean =>
  fault.apply ?? fault.kind === 'dropMidBody';

/**
 * Sends the fault's answer; `body` is the endpoint's own answer body (for `dropMidBody`).
 * Answers with the reply already sent or the connection taken over.
 */
export function sendFaultAnswer(
  fault: AnswerFault,
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
  defaultLocation: string,
): void {
  switch (fault.kind) {
    case 'empty200':
      reply.code(200).header('Content-Length', '0').send('');
      return;
    case 'noContent':
      reply.code(204).send();
      return;
    case 'redirect':
      reply
        .code(303)
        .header('Location', fault.location ?? defaultLocation)
        .send();
      return;
    case 'notJson':
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body>Maintenance</body></html>');
      return;
    case 'status':
      if (fault.retryAfterSeconds !== undefined) {
        reply.header('Retry-After', String(fault.retryAfterSeconds));
      }
      reply.code(fault.status ?? 500).send({ message: 'Simulated server failure.' });
      return;
    case 'json':
      reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fault.body ?? null));
      return;
    case 'reset':
      reply.hijack();
      request.raw.socket.resetAndDestroy();
      return;
    case 'hang':
      // Nothing is ever written; the server closes the connection when it stops.
      reply.hijack();
      return;
    case 'dropMidBody': {
      reply.hijack();
      const text = Buffer.from(JSON.stringify(body ?? {}), 'utf8');
      const socket = request.raw.socket;
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${text.length}\r\nConnection: close\r\n\r\n`,
      );
      socket.write(text.subarray(0, Math.floor(text.length / 2)), () => socket.destroy());
      return;
    }
  }
}

/** Whether the faults make the server refuse one of these values (serial IDs, table numbers). */
export function refusesAnyValue(faults: Faults, values: readonly unknown[]): boolean {
  const refused = faults.refuseValues ?? [];
  return refused.length > 0 && values.some((value) => refused.includes(String(value)));
}
