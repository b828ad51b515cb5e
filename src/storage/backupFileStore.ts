import type { Identifier, TableProperties } from '@/domain/records';
import {
  files as platformFiles,
  joinPath,
  type FileEntry,
  type FilesService,
} from '@/platform/files';
import { queryFailure, querySuccess, type QueryResponse } from './queryResponse';

// One JSON backup file per table, named "<table_id>_<table_number>.json", in one folder that
// keeps up to eleven files. Every save of a table writes its file; the backup list restores from
// them.

export const folderName = 'BackUpFiles';
export const backUpFileTypeJson = '.json';
/** A position in the newest-first listing, not a count: the folder keeps eleven files. */
export const maxNumOfBackupTables = 10;

const idSeparator = '_';

// Characters that cannot stand in a file name on some platform, or that would let a value leave
// the folder, are written as "%" and two hex digits; "%" itself too, so the form reads back. A
// table id's "_" is written "%5F" as well (names are split at their first "_"); a table number's
// "_" stays as it is.
const unsafeInFileName = /[%/\\:*?"<>|\u0000-\u001f\u007f]/;
const unsafeInFileNameAll = new RegExp(unsafeInFileName.source, 'g');
const encodedUnsafe = /%([0-9A-F]{2})/g;

/** The file-name form of a table id or table number. */
export function toFileNamePart(value: unknown): string {
  return String(value).replace(
    unsafeInFileNameAll,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/**
 * The file-name form of a table id: as `toFileNamePart`, and "_" as "%5F" too, so that the id
 * part of a name ends at its first "_" and always reads back whole.
 */
export function toFileNameIdPart(value: unknown): string {
  return toFileNamePart(value).replace(/_/g, '%5F');
}

/** The value behind a file-name part; sequences the form never writes are left as they are. */
export function fromFileNamePart(part: string): string {
  return part.replace(encodedUnsafe, (sequence, hex: string) => {
    const char = String.fromCharCode(Number.parseInt(hex, 16));
    return unsafeInFileName.test(char) ? char : sequence;
  });
}

/** The longest file name, in UTF-8 bytes, that the phones' and this machine's file systems take. */
export const maxFileNameBytes = 255;
/** Ends a table number that was cut to fit the name. */
export const cutNumberMark = '…';

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * "T7" and "12" give "T7_12.json". A number too long for a file name is cut (between whole
 * characters and whole "%" sequences) and ends in "…": the name is only a label, the file holds
 * the whole record, and a table's file is found by its id.
 */
export function backupFileName(tableId: unknown, tableNumber: unknown): string {
  const idPart = toFileNameIdPart(tableId);
  let numberPart = toFileNamePart(tableNumber);
  const room = maxFileNameBytes - utf8Length(`${idPart}${idSeparator}${backUpFileTypeJson}`);
  if (utf8Length(numberPart) > room) {
    const units = numberPart.match(/%[0-9A-F]{2}|[^]/gu) ?? [];
    let used = utf8Length(cutNumberMark);
    let kept = '';
    for (const unit of units) {
      used += utf8Length(unit);
      if (used > room) break;
      kept += unit;
    }
    numberPart = `${kept}${cutNumberMark}`;
  }
  return `${idPart}${idSeparator}${numberPart}${backUpFileTypeJson}`;
}

/** The part of a file name before its first "_" (the whole name when it has none). */
const idPartOf = (name: string) => name.split(idSeparator)[0];

/** The part after the first "_": the table number and the extension. */
function restOf(name: string): string | null {
  const cut = name.indexOf(idSeparator);
  return cut < 0 ? null : name.slice(cut + 1);
}

/** The table id a backup file belongs to, as text. */
export function tableIdOfBackupFileName(name: string): string {
  // Before the other sequences: a "%" of the id itself is written "%25", so "%255F" is "%5F".
  return fromFileNamePart(idPartOf(name).replace(/%5F/g, idSeparator));
}

/** What the backup list shows for a file: its table number, without the extension. */
export function backupFileDisplayName(name: string): string {
  const shown = restOf(name) ?? name;
  const dot = shown.lastIndexOf('.');
  const withoutExtension =
    dot >= 0 && !/[/.]/.test(shown.slice(dot + 1)) ? shown.slice(0, dot) : shown;
  return fromFileNamePart(withoutExtension);
}

/** Newest first; entries of the same time keep their listing order. */
export function sortNewestFirst(entries: readonly FileEntry[]): FileEntry[] {
  return [...entries].sort((a, b) => b.modificationTime - a.modificationTime);
}

export interface BackupWrite {
  /** The file written. */
  path: string;
  /** The table's previous file, removed because its name changed (mostly a new table number). */
  replaced: string | null;
  /** Another table's file, removed by the folder limit. */
  removed: string | null;
}

export class BackupFileStore {
  /** The backup folder: "BackUpFiles" in the app's own files folder. */
  static readonly DefaultPath = joinPath(platformFiles.appFilesDirectory, folderName);

  constructor(
    private readonly files: FilesService = platformFiles,
    readonly folderPath: string = BackupFileStore.DefaultPath,
  ) {}

  /** Writes or replaces the table's backup file. Completes with an empty list in every case. */
  async tablesDataBackUp(properties: TableProperties): Promise<[]> {
    await this.writeTableBackup(properties);
    return [];
  }

  /**
   * `tablesDataBackUp` with its outcome. The new file is written before any file is removed,
   * so a failed write never costs the table (or another table) its last backup.
   */
  async writeTableBackup(properties: TableProperties): Promise<QueryResponse<BackupWrite>> {
    try {
      const tableId: Identifier = properties.table_id;
      const text = JSON.stringify(properties);
      if (typeof text !== 'string') throw new TypeError('The record has no JSON form');
      const name = backupFileName(tableId, properties.table_number);
      const path = joinPath(this.folderPath, name);
      // Compared as text after decoding, so a file named before unsafe characters were encoded
      // is still the table's own.
      const ownId = String(tableId);

      if (!(await this.files.exists(this.folderPath)))
        await this.files.makeDirectory(this.folderPath);
      const listed = sortNewestFirst(
        (await this.files.readDirectory(this.folderPath)).filter((entry) => !entry.isDirectory),
      );
      const existing = listed.find((entry) => tableIdOfBackupFileName(entry.name) === ownId);

      await this.files.writeText(path, text);
      let replaced: string | null = null;
      let removed: string | null = null;
      if (existing) {
        // A new table number, or the same one under a name of the plain form.
        if (existing.name !== name) {
          await this.files.deleteFile(existing.path);
          replaced = existing.path;
        }
      } else {
        const victim = listed[maxNumOfBackupTables];
        // The victim can carry the new name when an id holding "_" went unrecognised: the
        // write has already replaced it.
        if (victim && victim.name !== name) {
          await this.files.deleteFile(victim.path);
          removed = victim.path;
        }
      }
      return querySuccess({ path, replaced, removed });
    } catch (error) {
      return queryFailure(error);
    }
  }

  /** The backup files, newest first. A folder that cannot be listed is created, and the list is empty. */
  async listBackupFiles(): Promise<QueryResponse<FileEntry[]>> {
    try {
      const entries = await this.files.readDirectory(this.folderPath);
      return querySuccess(sortNewestFirst(entries.filter((entry) => !entry.isDirectory)));
    } catch (listError) {
      try {
        if (!(await this.files.exists(this.folderPath))) {
          await this.files.makeDirectory(this.folderPath);
        }
        return querySuccess([]);
      } catch (error) {
        return queryFailure(error ?? listError);
      }
    }
  }

  /** A backup file's record, parsed. */
  async readBackupFile(path: string): Promise<QueryResponse<TableProperties>> {
    try {
      const record = JSON.parse(await this.files.readText(path));
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new TypeError('A backup file holds one table record');
      }
      return querySuccess(record as TableProperties);
    } catch (error) {
      return queryFailure(error);
    }
  }

  /** Removes the folder with every file in it, if it exists (logout). */
  async deleteBackupFolder(): Promise<QueryResponse<boolean>> {
    try {
      const present = await this.files.exists(this.folderPath);
      if (present) await this.files.deleteDirectory(this.folderPath);
      return querySuccess(present);
    } catch (error) {
      return queryFailure(error);
    }
  }
}

export const backupFileStore = new BackupFileStore();
export const DefaultPath = BackupFileStore.DefaultPath;
