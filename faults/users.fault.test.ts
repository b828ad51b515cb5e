/*
 * Walks one phone through a whole handover against a demo server: the first user saves a capture
 * and logs out, a second user signs in and uploads, then the first returns and uploads. Each step
 * that goes differently than expected adds a line to a shared notes list instead of throwing, so
 * the scenario runs on to its end. The closing verdict gets those notes, and a single one makes
 * the run count as not usable.
 */
import { headerTokens } from '@/api/request';
import { requestQueueCounts } from '@/store';
import { connectAppToDemoServer } from '@/test/demoServer';
import type { TestServer } from '../server/fixtures/testServer';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  logOutOnPhone,
  queueRows,
  serverChanges,
  signedInCrew,
  signInOnPhone,
  uploadBoth,
  type Crew,
} from './support/device';
import { recordAndExpectClean } from './support/verdict';

// One phone, two crew members one after the other: the changes one of them leaves queued at
// logout go out under their own name at their next sign-in, never under whoever signs in between.

const plantId = 101;

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());

async function signOut(phone: Crew, notes: string[]): Promise<void> {
  const outcome = await logOutOnPhone(phone);
  if (outcome.status !== 'signedOut') notes.push(`logout ${outcome.status}`);
}

it('changes queued at logout go out under their own user, not the next one', async () => {
  const name = 'a user logs out with changes queued, another signs in and uploads';
  const notes: string[] = [];
  const first = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  // Fills row 0, columns 0 to 3, with serials USR0K31 to USR3K31.
  const saved = await captureTable(
    first,
    plantId,
    feature.properties.table_id,
    [0, 1, 2, 3].map((column) => ({ row: 0, column, serialId: `USR${column}K31` })),
    'T-first',
  );
  if (saved.outcome.status !== 'saved') notes.push(`save ${saved.outcome.status}`);
  // Baseline taken before the logout; the queue and the second user's header are both compared
  // with it later.
  const queued = (await queueRows()).length;

  await signOut(first, notes);
  // Read between the logout and the next sign-in, so it shows what the logout alone left behind.
  if (headerTokens.accessToken !== null) notes.push('the token outlived the logout');

  const second = await signInOnPhone(first, await server.createTestUser());
  const secondUploads = await uploadBoth(second, plantId);
  if (secondUploads.some((status) => status !== 'SUCCESS'))
    notes.push(`second user's upload ${secondUploads.join('/')}`);
  const underSecond = await serverChanges(server, second.username);
  if (underSecond.length > 0)
    notes.push(`${underSecond.length} changes stored under the second user`);
  // An equal count means the second user's upload neither sent nor dropped the waiting rows.
  if ((await queueRows()).length !== queued) notes.push("the first user's changes left the queue");
  // The second user's header tells them another user's changes wait on this phone.
  await second.store.dispatch(requestQueueCounts());
  const { othersWaiting } = second.store.getState().commonStore.queueCounts;
  if (othersWaiting !== queued) notes.push(`others' changes shown: ${othersWaiting} of ${queued}`);
  await signOut(second, notes);

  const back = await signInOnPhone(first, first);
  const firstUploads = await uploadBoth(back, plantId);
  if (firstUploads.some((status) => status !== 'SUCCESS'))
    notes.push(`first user's upload ${firstUploads.join('/')}`);

  // The verdict is given the first user and the captures from their save, although two users
  // uploaded.
  await recordAndExpectClean(name, {
    server,
    crew: first,
    captures: saved.captures,
    usable: notes.length === 0,
    notes,
  });
});
