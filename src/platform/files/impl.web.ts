import { joinPath } from './paths';
import type { FileEntry, FilesService } from './types';

// The origin's private file system (OPFS). Paths are "/"-separated from its root; the app's own
// files live under one folder of it, apart from what other libraries keep there.
const appFilesDirectory = '/documents';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Relative parts are not allowed in ${path}`);
  }
  return parts;
}

async function folderAt(parts: readonly string[], create = false) {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The folder holding the path's last part, and that part. */
async function parentAndName(path: string) {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError('The root has no parent');
  return { parent: await folderAt(parts), name };
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentAndName(path);
  return parent.getFileHandle(name);
}

async function kindAt(path: string): Promise<FileSystemHandleKind | null> {
  let parent: FileSystemDirectoryHandle;
  let name: string;
  try {
    ({ parent, name } = await parentAndName(path));
  } catch {
    return null; // a missing parent, or a parent that is a file
  }
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (error) {
    // Asking for a file where a folder stands fails with this error, and only then.
    return (error as DOMException)?.name === 'TypeMismatchError' ? 'directory' : null;
  }
}

export const files: FilesService = {
  appFilesDirectory,
  async exists(path) {
    if (segments(path).length === 0) return true;
    return (await kindAt(path)) !== null;
  },
  async makeDirectory(path) {
    await folderAt(segments(path), true);
  },
  async readDirectory(path) {
    const folder = await folderAt(segments(path));
    const entries: FileEntry[] = [];
    for await (const [name, handle] of folder.entries()) {
      const entryPath = joinPath(path, name);
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({
          name,
          path: entryPath,
          size: file.size,
          modificationTime: file.lastModified,
          isDirectory: false,
        });
      } else {
        entries.push({ name, path: entryPath, size: 0, modificationTime: 0, isDirectory: true });
      }
    }
    return entries;
  },
  async readText(path) {
    return (await (await fileAt(path)).getFile()).text();
  },
  async writeText(path, text) {
    const { parent, name } = await parentAndName(path);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined); // the write's own error is the one to report
      throw error;
    }
  },
  async deleteFile(path) {
    const { parent, name } = await parentAndName(path);
    await parent.getFileHandle(name); // rejects for a folder or a missing file
    await parent.removeEntry(name);
  },
  async deleteDirectory(path) {
    const { parent, name } = await parentAndName(path);
    await parent.getDirectoryHandle(name); // rejects for a file or a missing folder
    await parent.removeEntry(name, { recursive: true });
  },
};
