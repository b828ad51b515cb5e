import { executeQuery } from './database';

test('smoke', async () => {
  const r = await executeQuery('SELECT 1 AS one');
  expect(r.result?.rows).toEqual([{ one: 1 }]);
});
