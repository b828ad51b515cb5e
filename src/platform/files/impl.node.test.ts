import { filesContractCases, runFilesContractCase } from './contract';
import { files } from './impl.node';

// The same cases run in Chromium against the origin's private file system (e2e/files.e2e.ts).
describe('files on node:fs', () => {
  it.each(filesContractCases.map((c) => [c.name, c] as const))(
    '%s',
    async (_name, contractCase) => {
      await runFilesContractCase(files, contractCase);
    },
  );
});
