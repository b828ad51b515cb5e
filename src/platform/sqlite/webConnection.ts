import { DatabaseInUseError } from './inUse';
import type {
  OpenDatabase,
  SqlResultSet,
  SqlStatement,
  SqliteConnection,
  TransactionProgress,
} from './types';

// The page's side of the database worker (worker/sqliteWorker.js, served by the app from its
// sqlite/ folder beside SQLite's module and wasm). Every call is one message; the worker runs a
// whole transaction at once and answers with its results, sending progress reports on the way.

export const sqliteWorkerUrl = '/sqlite/worker.js';

interface WorkerError {
  name: string;
  message: string;
}

type Answer =
  | { type?: undefined; id: number; ok: true; results?: SqlResultSet[] }
  | { type?: undefined; id: number; ok: false; error: WorkerError }
  | { type: 'progress'; id: number; done: number };

interface Pending {
  resolve(results: SqlResultSet[]): void;
  reject(error: Error): void;
  progress?: TransactionProgress;
}

function errorOf({ name, message }: WorkerError): Error {
  if (name === 'DatabaseInUseError') return new DatabaseInUseError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

class WorkerChannel {
  private next = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<Answer>) => this.receive(data);
    // A worker script that fails to load or to start: every call waiting on it fails.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(event.message || 'The database worker could not be started'));
    };
  }

  call(message: Record<string, unknown>, progress?: TransactionProgress): Promise<SqlResultSet[]> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress });
      this.worker.postMessage({ ...message, id });
    });
  }

  failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private receive(answer: Answer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    if (answer.type === 'progress') {
      pending.progress?.report(answer.done);
      return;
    }
    this.pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.results ?? []);
    else pending.reject(errorOf(answer.error));
  }
}

export class WorkerConnection implements SqliteConnection {
  constructor(private readonly channel: WorkerChannel) {}

  runTransaction(
    statements: readonly SqlStatement[],
    progress?: TransactionProgress,
  ): Promise<SqlResultSet[]> {
    const counted = progress && {
      first: progress.first,
      every: Math.max(1, Math.floor(progress.every)),
    };
    return this.channel.call({ type: 'run', statements, progress: counted ?? null }, progress);
  }
}

// The page's one worker. An open that is asked for again (after a failure, or after an open
// that never settled) ends the previous worker first: that lets go of its lock and its file
// handles, and a wasm download it waits for that will never end.
let current: WorkerChannel | null = null;

export const openWorkerDatabase: OpenDatabase = async (name) => {
  if (current) {
    current.failAll(new Error('The database worker was replaced'));
    current.worker.terminate();
  }
  const channel = new WorkerChannel(new Worker(sqliteWorkerUrl, { type: 'module' }));
  current = channel;
  await channel.call({ type: 'open', name });
  return new WorkerConnection(channel);
};
