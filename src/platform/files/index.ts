export type { FileEntry, FilesService } from './types';
export { baseName, joinPath, parentPath } from './paths';
export { files } from './impl';
