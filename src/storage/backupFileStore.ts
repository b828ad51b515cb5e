import type { Identifier, TableProperties } from '@/domain/records';
import {
  baseName,
  files as platformFiles,
  joinPath,
  parentPath,
  type FileEntry,
  type FilesService,
} from '@/platform/files';
import { queryFailure, querySuccess, type QueryResponse } from './queryResponse';
import { queryStatusSuccess } from './queryStatus';

// One JSON backup file per table, named "<table_id>_<table_number>.json", in one folder that
// keeps up to eleven files. Every save of a table writes its file; the backup list restores from
// them. The content a save overwrites or replaces is kept as one of the table's earlier backups,
// "history/<id part>/<written at, ms>_<number part>.json": the time lives in the name, as the
// web's file system keeps its own modification times and a copy's would be its own.

export const folderName = 'BackUpFiles';
export const backUpFileTypeJson = '.json';
/** A position in the newest-first listing, not a count: the folder keeps eleven files. */
export const maxNumOfBackupTables = 10;

/** The sub-folder of the backup folder that holds a folder of earlier backups per table. */
export const historyFolderName = 'history';
/** Earlier backups kept per table: ten backups in all with its current file. */
export const maxEarlierBackups = 9;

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
  return fittedFileName(toFileNameIdPart(tableId), toFileNamePart(tableNumber));
}

/** "<prefix>_<number part>.json", the number part cut to fit one file name. */
function fittedFileName(prefix: string, numberPart: string): string {
  let fitted = numberPart;
  const room = maxFileNameBytes - utf8Length(`${prefix}${idSeparator}${backUpFileTypeJson}`);
  if (utf8Length(numberPart) > room) {
    const units = numberPart.match(/%[0-9A-F]{2}|[^]/gu) ?? [];
    let used = utf8Length(cutNumberMark);
    let kept = '';
    for (const unit of units) {
      used += utf8Length(unit);
      if (used > room) break;
      kept += unit;
    }
    fitted = `${kept}${cutNumberMark}`;
  }
  return `${prefix}${idSeparator}${fitted}${backUpFileTypeJson}`;
}

/**
 * The name an earlier backup is kept under: the time its content was written and the number
 * part of the name it had. The number is taken as shown and encoded again, so a name written
 * before unsafe characters were encoded gives a safe one.
 */
function earlierBackupFileName(writtenAt: number, currentName: string): string {
  return fittedFileName(String(writtenAt), toFileNamePart(backupFileDisplayName(currentName)));
}

/**
 * The name of a table's folder of earlier backups: the id part of its file names. An id part
 * that a path would read as no folder or a step up ("", ".", "..") is followed by "_", which
 * reading the id from the folder's name drops again.
 */
function historyFolderNameOf(tableId: string): string {
  const idPart = toFileNameIdPart(tableId);
  return /^\.{0,2}$/.test(idPart) ? `${idPart}${idSeparator}` : idPart;
}

const earlierBackupName = /^(\d+)_/;

/** When an earlier backup was written, from its name; null for a name of another form. */
function writtenAtOf(name: string): number | null {
  const match = earlierBackupName.exec(name);
  const time = match ? Number(match[1]) : Number.NaN;
  return Number.isSafeInteger(time) ? time : null;
}

/** True for a file in a table's folder of earlier backups: "history/<id part>/<time>_…". */
function isEarlierBackup(entry: FileEntry): boolean {
  return (
    baseName(parentPath(parentPath(entry.path))) === historyFolderName &&
    writtenAtOf(baseName(entry.path)) !== null
  );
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

/**
 * The table id, as text, of a backup: from the name of a current file, from its folder's name
 * for an earlier backup (decoded the same way).
 */
export function backupTableIdOf(entry: FileEntry): string {
  return tableIdOfBackupFileName(
    isEarlierBackup(entry) ? baseName(parentPath(entry.path)) : entry.name,
  );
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
  /** Another table's file, removed by the folder limit (its earlier backups with it). */
  removed: string | null;
  /** The earlier backup the overwritten or replaced content was kept as; null when none was. */
  kept: string | null;
  /**
   * Why keeping or trimming the earlier backups failed, null when nothing did. The new file is
   * written all the same.
   */
  historyError: unknown;
}

/** What became of the content a write was about to overwrite or replace. */
interface Keeping {
  kept: string | null;
  /** The path a failed keep was writing to, which may hold a part of the content. */
  attempted: string | null;
  error: unknown;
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
   * so a failed write never costs the table (or another table) its last backup. The content it
   * overwrites or replaces is kept first as an earlier backup; when that fails, the new file is
   * still written and `historyError` says why.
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

      // Before the write, which may overwrite the very content to keep.
      const keeping: Keeping = existing
        ? await this.keepEarlierBackup(existing, ownId, text)
        : { kept: null, attempted: null, error: null };
      await this.files.writeText(path, text);
      let replaced: string | null = null;
      let removed: string | null = null;
      // The first thing that went wrong with the earlier backups is the one reported.
      let historyError = keeping.error;
      const note = (error: unknown) => {
        if (historyError === null) historyError = error;
      };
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
          note(await this.removeHistoryOfRemoved(victim, listed));
        }
      }
      note(await this.trimHistory(ownId, keeping.attempted));
      return querySuccess({ path, replaced, removed, kept: keeping.kept, historyError });
    } catch (error) {
      return queryFailure(error);
    }
  }

  /** The folder of a table's earlier backups. */
  private historyFolderOf(tableId: string): string {
    return joinPath(joinPath(this.folderPath, historyFolderName), historyFolderNameOf(tableId));
  }

  /**
   * Copies the table's current file into its earlier backups, named by the time the file was
   * written. Content the save writes again unchanged is not kept: a copy would only push a real
   * earlier backup out. Never rejects.
   */
  private async keepEarlierBackup(
    current: FileEntry,
    tableId: string,
    newText: string,
  ): Promise<Keeping> {
    let attempted: string | null = null;
    try {
      const earlier = await this.files.readText(current.path);
      if (earlier === newText) return { kept: null, attempted: null, error: null };
      const folder = this.historyFolderOf(tableId);
      await this.files.makeDirectory(folder);
      let writtenAt = Number.isFinite(current.modificationTime)
        ? Math.max(0, Math.round(current.modificationTime))
        : 0;
      let versionPath = joinPath(folder, earlierBackupFileName(writtenAt, current.name));
      // Coarse file clocks can give two saves one time: the later is kept a millisecond on
      // rather than overwriting the other.
      for (let tries = 0; tries < maxEarlierBackups; tries += 1) {
        if (!(await this.files.exists(versionPath))) break;
        writtenAt += 1;
        versionPath = joinPath(folder, earlierBackupFileName(writtenAt, current.name));
      }
      attempted = versionPath;
      await this.files.writeText(versionPath, earlier);
      return { kept: versionPath, attempted: null, error: null };
    } catch (error) {
      return { kept: null, attempted, error };
    }
  }

  /**
   * Deletes the earlier backups beyond the newest nine, and what a failed keep may have left
   * half written. Resolves with the error, null when there was none.
   */
  private async trimHistory(tableId: string, halfWritten: string | null): Promise<unknown> {
    try {
      if (halfWritten !== null && (await this.files.exists(halfWritten))) {
        await this.files.deleteFile(halfWritten);
      }
      const folder = this.historyFolderOf(tableId);
      if (!(await this.files.exists(folder))) return null;
      for (const entry of (await this.earlierBackupsIn(folder)).slice(maxEarlierBackups)) {
        await this.files.deleteFile(entry.path);
      }
      return null;
    } catch (error) {
      return error;
    }
  }

  /**
   * Deletes the earlier backups of a table whose current file the folder limit removed, unless
   * another current file (one of a name of the plain form) still stands for that table.
   */
  private async removeHistoryOfRemoved(
    removed: FileEntry,
    listed: readonly FileEntry[],
  ): Promise<unknown> {
    try {
      const tableId = tableIdOfBackupFileName(removed.name);
      const stillHeld = listed.some(
        (entry) => entry !== removed && tableIdOfBackupFileName(entry.name) === tableId,
      );
      const folder = this.historyFolderOf(tableId);
      if (!stillHeld && (await this.files.exists(folder))) await this.files.deleteDirectory(folder);
      return null;
    } catch (error) {
      return error;
    }
  }

  /** The earlier backups in a table's folder, newest first, each with the time it was written. */
  private async earlierBackupsIn(folder: string): Promise<FileEntry[]> {
    const versions: FileEntry[] = [];
    for (const entry of await this.files.readDirectory(folder)) {
      const writtenAt = writtenAtOf(entry.name);
      if (!entry.isDirectory && writtenAt !== null) {
        versions.push({ ...entry, modificationTime: writtenAt });
      }
    }
    return sortNewestFirst(versions);
  }

  /**
   * A table's backups, newest first: its current file, then its earlier backups. An earlier
   * backup's `modificationTime` is the time it was written, its `path` and `size` those of its
   * copy, and its `name` the name it had as the table's current file, so that it reads and
   * shows as that file did.
   */
  async listTableBackups(entry: FileEntry): Promise<QueryResponse<FileEntry[]>> {
    try {
      const tableId = backupTableIdOf(entry);
      const current = isEarlierBackup(entry) ? await this.currentFileOf(tableId) : entry;
      const folder = this.historyFolderOf(tableId);
      const earlier = (await this.files.exists(folder)) ? await this.earlierBackupsIn(folder) : [];
      const idPart = toFileNameIdPart(tableId);
      return querySuccess([
        ...(current ? [current] : []),
        ...earlier.slice(0, maxEarlierBackups).map((version) => ({
          ...version,
          name: `${idPart}${idSeparator}${restOf(version.name) ?? ''}`,
        })),
      ]);
    } catch (error) {
      return queryFailure(error);
    }
  }

  /** The table's current file, if the folder holds one. */
  private async currentFileOf(tableId: string): Promise<FileEntry | null> {
    const listed = await this.listBackupFiles();
    if (listed.status !== queryStatusSuccess) throw listed.error;
    return listed.result.find((entry) => tableIdOfBackupFileName(entry.name) === tableId) ?? null;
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

  /** Removes the folder with every file in it, earlier backups too, if it exists (logout). */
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
