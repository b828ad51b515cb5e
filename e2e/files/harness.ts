// Loaded into a blank page by files.e2e.ts: the web files implementation with the shared
// contract cases, callable by name from the test.
import { filesContractCases, runFilesContractCase } from '../../src/platform/files/contract';
import { files } from '../../src/platform/files/impl.web';
import { BackupFileStore, backupFileStore } from '../../src/storage/backupFileStore';

declare global {
  interface Window {
    /** Runs one contract case; resolves with null when it passes, else with the failure. */
    runFilesContractCase(name: string): Promise<string | null>;
    /** Optional operations the implementation offers. */
    filesCapabilities: Record<string, boolean>;
    /** Saves one table twice (new number between) through the app's backup store. */
    runBackupStoreRound(): Promise<unknown>;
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

window.runBackupStoreRound = async () => {
  const first = { table_id: 'T/7', table_number: '12', status: 'EMPTY', panels_list: [] };
  const second = { ...first, table_number: '13' };
  await backupFileStore.tablesDataBackUp(first);
  const afterFirst = (await backupFileStore.listBackupFiles()).result?.map((e) => e.name);
  await backupFileStore.tablesDataBackUp(second);
  const listed = (await backupFileStore.listBackupFiles()).result ?? [];
  const restored = await backupFileStore.readBackupFile(listed[0]?.path ?? '');
  const removed = await backupFileStore.deleteBackupFolder();
  return {
    folder: BackupFileStore.DefaultPath,
    afterFirst,
    afterSecond: listed.map((e) => ({ name: e.name, size: e.size })),
    restored: restored.result,
    removed: removed.result,
    folderExists: await files.exists(BackupFileStore.DefaultPath),
  };
};
