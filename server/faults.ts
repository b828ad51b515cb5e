import { isRecord } from '@/api/records';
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
  ];
  const unknown = Object.keys(input).filter((key) => !known.includes(key));
  if (unknown.length > 0) return { problem: `unknown fault "${unknown[0]}"` };

  const { latencyMs, fail, failPages, drop, notJson, extraBody, tokenLifetimeSeconds } = input;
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
