// Loaded into a blank page by files.spec.ts: the web files implementation with the shared
// contract cases, callable by name from the test.
import { filesContractCases, runFilesContractCase } from '../../src/platform/files/contract';
import { files } from '../../src/platform/files/impl.web';

declare global {
  interface Window {
    /** Runs one contract case; resolves with null when it passes, else with the failure. */
    runFilesContractCase(name: string): Promise<string | null>;
    /** Optional operations the implementation offers. */
    filesCapabilities: Record<string, boolean>;
  }
}

window.runFilesContractCase = async (name) => {
  const contractCase = filesContractCases.find((c) => c.name === name);
  if (!contractCase) return `no case named ${name}`;
  try {
    await runFilesContractCase(files, contractCase);
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  }
};

window.filesCapabilities = { setModificationTime: typeof files.setModificationTime === 'function' };
