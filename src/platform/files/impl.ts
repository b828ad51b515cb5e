import { Directory, File, Paths } from 'expo-file-system';
import { joinPath, parentPath } from './paths';
import type { FileEntry, FilesService } from './types';

// expo-file-system's File and Directory on phones. They take file:// URIs, so every path part
// is percent-encoded on the way in: a name holding "%", "#" or "?" then stays one literal name.
// Both platforms use the app's documents folder: expo-file-system grants writes to new paths
// only inside the app's internal files and cache folders.
const toUri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

function fromUri(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

const appFilesDirectory = fromUri(Paths.document.uri);

function entryOf(folder: string, item: File | Directory): FileEntry {
  const path = joinPath(folder, item.name);
  if (item instanceof File) {
    return {
      name: item.name,
      path,
      size: item.size ?? 0,
      modificationTime: item.lastModified ?? 0,
      isDirectory: false,
    };
  }
  return {
    name: item.name,
    path,
    size: 0,
    modificationTime: item.info().modificationTime ?? 0,
    isDirectory: true,
  };
}

export const files: FilesService = {
  appFilesDirectory,
  async exists(path) {
    return Paths.info(toUri(path)).exists;
  },
  async makeDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  async readDirectory(path) {
    return new Directory(toUri(path)).list().map((item) => entryOf(path, item));
  },
  async readText(path) {
    return new File(toUri(path)).text();
  },
  async writeText(path, text) {
    // The native write would create the file even where the contract expects a failure.
    if (Paths.info(toUri(parentPath(path))).isDirectory !== true) {
      throw new Error(`No folder for ${path}`);
    }
    await new File(toUri(path)).write(text);
  },
  async deleteFile(path) {
    if (Paths.info(toUri(path)).isDirectory !== false) throw new Error(`${path} is not a file`);
    new File(toUri(path)).delete();
  },
  async deleteDirectory(path) {
    if (Paths.info(toUri(path)).isDirectory !== true) throw new Error(`${path} is not a folder`);
    new Directory(toUri(path)).delete();
  },
};
