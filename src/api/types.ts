export const RESPONSE_ISSUE = 'response_issue';
export const REQUEST_ISSUE = 'request_issue';

/** The value every failed server request completes with. */
export interface ApiError {
  errorType: typeof RESPONSE_ISSUE | typeof REQUEST_ISSUE;
  errorBody?: unknown;
  ErrorStatus: number;
}

/**
 * A server call completes with the parsed body (and the answer's status) or with an error
 * envelope; it never raises. `retryAfterMs` is how long the server asked to be left alone (its
 * `Retry-After`), when it said.
 */
export type ApiResult<T = unknown> =
  { ok: true; data: T; status: number } | { ok: false; error: ApiError; retryAfterMs?: number };

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface RegistrationRecord {
  full_name: string;
  email_id: string;
  contact_number: string;
}

export type TableNumberQueueRow = Record<string, string | number | null>;
export type SerialIdQueueRow = Record<string, string | number | null>;

/** The server operations the app uses. */
export interface ServerApi {
  login(credentials: LoginCredentials): Promise<ApiResult>;
  registration(record: RegistrationRecord): Promise<ApiResult>;
  getUserProfile(): Promise<ApiResult>;
  getSites(): Promise<ApiResult>;
  getSeiralIDTables(sectionId: string | number, pageNum: number): Promise<ApiResult>;
  updateBulkTableNumbers(record: { table_list: TableNumberQueueRow[] }): Promise<ApiResult>;
  updateBulkSerialIds(record: { panel_list: SerialIdQueueRow[] }): Promise<ApiResult>;
}
