/** One entry of a folder listing. */
export interface FileEntry {
  name: string;
  /** The folder's path, "/" and the name. */
  path: string;
  /** Bytes of a file's content (UTF-8 for text); 0 for a folder where the platform gives none. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modificationTime: number;
  isDirectory: boolean;
}

/**
 * The app's own files. Paths are plain "/"-separated paths (not URIs), under
 * `appFilesDirectory`. Operations reject with the platform's error; callers turn that into
 * their result envelopes.
 */
export interface FilesService {
  /**
   * The folder for the app's own files, without a trailing "/": the documents folder on
   * phones, a folder of the origin's private file system on the web, a temporary folder in
   * tests.
   */
  readonly appFilesDirectory: string;
  /** True when a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** The entries of a folder, in no particular order. Rejects when it is missing. */
  readDirectory(path: string): Promise<FileEntry[]>;
  /** A file's content as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Creates or replaces a file with UTF-8 text. Rejects when its folder is missing. */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes one file. Rejects when it is missing or a folder. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with everything in it. Rejects when it is missing or a file. */
  deleteDirectory(path: string): Promise<void>;
  /**
   * Sets a file's modification time, where the platform allows it (tests). Absent on the
   * web: the origin's private file system keeps its own times.
   */
  setModificationTime?(path: string, time: number): Promise<void>;
}
