import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { Faults } from './faults';

// The demo server's own database: users, tokens, registration requests, and the changes
// uploaded to the demo plants. Changes are kept per data scope: the configured demo users share
// one, every test user has its own, so parallel browser tests never see each other's uploads.

export const sharedScope = 'demo';

export interface UserRow {
  username: string;
  passwordHash: string;
  profile: Record<string, unknown>;
  scope: string;
  faults: Faults;
  testUser: boolean;
}

export interface TableChange {
  plant_id: string;
  table_id: string;
  table_number: string | number;
  table_status: string;
  updated_on: string;
}

export interface PanelChange {
  plant_id: string;
  panel_id: string;
  serial_id: string | null;
  updated_on: string;
}

export interface RegistrationRow {
  full_name: string;
  email_id: string;
  contact_number: string;
  received_at: string;
}

// Columns holding a value as the app sent it are declared without a type, so a number stays
// a number and a text a text.
const schema = `
  CREATE TABLE IF NOT EXISTS users (
    username TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    profile TEXT NOT NULL,
    scope TEXT NOT NULL,
    faults TEXT NOT NULL DEFAULT '{}',
    test_user INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS tokens (
    digest TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (username);
  CREATE TABLE IF NOT EXISTS registrations (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    email_id TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS table_changes (
    scope TEXT NOT NULL,
    plant_id TEXT NOT NULL,
    table_id TEXT NOT NULL,
    table_number,
    table_status TEXT NOT NULL,
    updated_on TEXT NOT NULL,
    PRIMARY KEY (scope, plant_id, table_id)
  );
  CREATE TABLE IF NOT EXISTS panel_changes (
    scope TEXT NOT NULL,
    plant_id TEXT NOT NULL,
    panel_id TEXT NOT NULL,
    serial_id,
    updated_on TEXT NOT NULL,
    PRIMARY KEY (scope, plant_id, panel_id)
  );
`;

// A change applies when it is not older than the stored one (times in the app's server format
// sort as text), so a repeated or a late stale upload changes nothing.
const upsertTable = `
  INSERT INTO table_changes (scope, plant_id, table_id, table_number, table_status, updated_on)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (scope, plant_id, table_id) DO UPDATE SET
    table_number = excluded.table_number,
    table_status = excluded.table_status,
    updated_on = excluded.updated_on
  WHERE excluded.updated_on >= table_changes.updated_on`;

const upsertPanel = `
  INSERT INTO panel_changes (scope, plant_id, panel_id, serial_id, updated_on)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (scope, plant_id, panel_id) DO UPDATE SET
    serial_id = excluded.serial_id,
    updated_on = excluded.updated_on
  WHERE excluded.updated_on >= panel_changes.updated_on`;

// node:sqlite binds every JS number as a real; whole numbers go in as integers.
const bind = (value: string | number | null): SQLInputValue =>
  typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;

const fromDb = (value: unknown): string | number | null =>
  typeof value === 'bigint' ? Number(value) : (value as string | number | null);

/** What one bulk upload did: rows stored, and the positions of rows a newer change outranked. */
export interface AppliedChanges {
  stored: number;
  superseded: number[];
}

function appliedChanges<Row>(
  rows: readonly Row[],
  run: (row: Row) => { changes: number | bigint },
): AppliedChanges {
  const superseded: number[] = [];
  rows.forEach((row, index) => {
    if (Number(run(row).changes) === 0) superseded.push(index);
  });
  return { stored: rows.length - superseded.length, superseded };
}

export class ServerStore {
  readonly db: DatabaseSync;

  constructor(path: string) {
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec(schema);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }

  /** Runs `work` in one transaction: all of it is applied, or none. */
  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  putUser(user: UserRow): void {
    this.db
      .prepare(
        `INSERT INTO users (username, password_hash, profile, scope, faults, test_user)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash,
           profile = excluded.profile, scope = excluded.scope, faults = excluded.faults,
           test_user = excluded.test_user`,
      )
      .run(
        user.username,
        user.passwordHash,
        JSON.stringify(user.profile),
        user.scope,
        JSON.stringify(user.faults),
        user.testUser ? 1 : 0,
      );
  }

  user(username: string): UserRow | null {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      Record<string, unknown> | undefined;
    if (!row) return null;
    return {
      username: row.username as string,
      passwordHash: row.password_hash as string,
      profile: JSON.parse(row.profile as string),
      scope: row.scope as string,
      faults: JSON.parse(row.faults as string),
      testUser: Number(row.test_user) === 1,
    };
  }

  /** The test user whose user name or profile e-mail is this address. */
  testUserByEmail(email: string): UserRow | null {
    const row = this.db
      .prepare(
        `SELECT username FROM users WHERE test_user = 1
         AND (username = ? OR json_extract(profile, '$.email_id') = ?) LIMIT 1`,
      )
      .get(email, email) as { username: string } | undefined;
    return row ? this.user(row.username) : null;
  }

  setFaults(username: string, faults: Faults): void {
    this.db
      .prepare('UPDATE users SET faults = ? WHERE username = ?')
      .run(JSON.stringify(faults), username);
  }

  putToken(digest: string, username: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO tokens (digest, username, expires_at) VALUES (?, ?, ?)')
      .run(digest, username, expiresAt);
  }

  token(digest: string): { username: string; expiresAt: number } | null {
    const row = this.db
      .prepare('SELECT username, expires_at FROM tokens WHERE digest = ?')
      .get(digest) as { username: string; expires_at: number | bigint } | undefined;
    return row ? { username: row.username, expiresAt: Number(row.expires_at) } : null;
  }

  /** Makes every token of the user expired; answers how many there were. */
  expireTokens(username: string, now: number): number {
    const { changes } = this.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE username = ? AND expires_at > ?')
      .run(now, username, now);
    return Number(changes);
  }

  addRegistration(registration: RegistrationRow): void {
    this.db
      .prepare(
        `INSERT INTO registrations (full_name, email_id, contact_number, received_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(
        registration.full_name,
        registration.email_id,
        registration.contact_number,
        registration.received_at,
      );
  }

  registrations(email?: string): RegistrationRow[] {
    const sql =
      'SELECT full_name, email_id, contact_number, received_at FROM registrations' +
      (email === undefined ? '' : ' WHERE email_id = ?') +
      ' ORDER BY id';
    const statement = this.db.prepare(sql);
    const rows = email === undefined ? statement.all() : statement.all(email);
    return rows as unknown as RegistrationRow[];
  }

  /**
   * Applies the rows in one transaction. Answers how many were stored and which rows (by their
   * position in `rows`) were not, because the server holds a newer change of that key.
   */
  applyTableChanges(scope: string, rows: readonly TableChange[]): AppliedChanges {
    const statement = this.db.prepare(upsertTable);
    return this.transaction(() =>
      appliedChanges(rows, (row) =>
        statement.run(
          scope,
          row.plant_id,
          row.table_id,
          bind(row.table_number),
          row.table_status,
          row.updated_on,
        ),
      ),
    );
  }

  applyPanelChanges(scope: string, rows: readonly PanelChange[]): AppliedChanges {
    const statement = this.db.prepare(upsertPanel);
    return this.transaction(() =>
      appliedChanges(rows, (row) =>
        statement.run(scope, row.plant_id, row.panel_id, bind(row.serial_id), row.updated_on),
      ),
    );
  }

  /** Forgets every stored change of the scope (a server that lost them); answers how many. */
  forgetChanges(scope: string): number {
    return this.transaction(() => {
      let forgotten = 0;
      for (const table of ['table_changes', 'panel_changes']) {
        const { changes } = this.db.prepare(`DELETE FROM ${table} WHERE scope = ?`).run(scope);
        forgotten += Number(changes);
      }
      return forgotten;
    });
  }

  tableChanges(scope: string, plantId?: string): Map<string, TableChange> {
    const statement = this.db.prepare(
      'SELECT plant_id, table_id, table_number, table_status, updated_on FROM table_changes ' +
        'WHERE scope = ?' +
        (plantId === undefined ? '' : ' AND plant_id = ?'),
    );
    const rows = (
      plantId === undefined ? statement.all(scope) : statement.all(scope, plantId)
    ) as Record<string, unknown>[];
    return keyedTableChanges(rows);
  }

  /**
   * The stored changes of these tables of one plant, looked up one by one on the primary key
   * (a join from json_each lets the planner scan all the plant's changes instead), so that the
   * cost follows the tables asked for, not all the plant's changes.
   */
  tableChangesOf(scope: string, plantId: string, tableIds: readonly string[]) {
    const rows = this.db
      .prepare(
        `SELECT plant_id, table_id, table_number, table_status, updated_on FROM table_changes
         WHERE scope = ? AND plant_id = ? AND table_id IN (SELECT value FROM json_each(?))`,
      )
      .all(scope, plantId, JSON.stringify(tableIds)) as Record<string, unknown>[];
    return keyedTableChanges(rows);
  }

  /** The stored changes of these modules of one plant, looked up on the primary key. */
  panelChangesOf(scope: string, plantId: string, panelIds: readonly string[]) {
    const rows = this.db
      .prepare(
        `SELECT plant_id, panel_id, serial_id, updated_on FROM panel_changes
         WHERE scope = ? AND plant_id = ? AND panel_id IN (SELECT value FROM json_each(?))`,
      )
      .all(scope, plantId, JSON.stringify(panelIds)) as Record<string, unknown>[];
    return keyedPanelChanges(rows);
  }

  panelChanges(scope: string, plantId?: string): Map<string, PanelChange> {
    const statement = this.db.prepare(
      'SELECT plant_id, panel_id, serial_id, updated_on FROM panel_changes WHERE scope = ?' +
        (plantId === undefined ? '' : ' AND plant_id = ?'),
    );
    const rows = (
      plantId === undefined ? statement.all(scope) : statement.all(scope, plantId)
    ) as Record<string, unknown>[];
    return keyedPanelChanges(rows);
  }
}

export const changeKey = (plantId: string, id: string): string => `${plantId}\u0000${id}`;

function keyedTableChanges(rows: Record<string, unknown>[]): Map<string, TableChange> {
  const changes = new Map<string, TableChange>();
  for (const row of rows) {
    changes.set(changeKey(row.plant_id as string, row.table_id as string), {
      plant_id: row.plant_id as string,
      table_id: row.table_id as string,
      table_number: fromDb(row.table_number) as string | number,
      table_status: row.table_status as string,
      updated_on: row.updated_on as string,
    });
  }
  return changes;
}

function keyedPanelChanges(rows: Record<string, unknown>[]): Map<string, PanelChange> {
  const changes = new Map<string, PanelChange>();
  for (const row of rows) {
    changes.set(changeKey(row.plant_id as string, row.panel_id as string), {
      plant_id: row.plant_id as string,
      panel_id: row.panel_id as string,
      serial_id: fromDb(row.serial_id) as string | null,
      updated_on: row.updated_on as string,
    });
  }
  return changes;
}
