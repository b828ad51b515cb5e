/*
 * Checks how a long text is split into numbered chunks plus a count record under the key itself,
 * and how it is joined again. The first group runs the planning functions against a plain map; the
 * second runs the whole backend over a keystore that rejects large values. Both use
 * position-dependent texts, so a misplaced or stale chunk shows up in the comparison.
 */
import {
  chunkCountOf,
  chunkedSecureBackend,
  joinChunks,
  planChunkedWrite,
  secureChunkSize,
  type Keystore,
} from './chunks';

// A value whose every position differs from its neighbours, so a chunk cut at the wrong place,
// dropped or put in the wrong order does not join back to it.
const valueOf = (length: number) =>
  Array.from({ length }, (_, index) => String.fromCharCode(33 + (index % 90))).join('');

/** The writes applied to a store held as a map, as the phone's keystore would hold them. */
function applied(store: Map<string, string>, key: string, value: string) {
  // The old count has to be read before the writes below replace it, since it tells which chunks
  // are left over.
  const { writes, deletes } = planChunkedWrite(key, value, chunkCountOf(store.get(key) ?? null));
  for (const [name, part] of writes) store.set(name, part);
  for (const name of deletes) store.delete(name);
  return { writes, deletes };
}

/**
 * Absent chunks are passed on as null rather than skipped, so joinChunks can notice the gap.
 */
function read(store: Map<string, string>, key: string): string | null {
  const count = chunkCountOf(store.get(key) ?? null);
  return joinChunks(
    Array.from({ length: count }, (_, index) => store.get(`${key}.${index}`) ?? null),
  );
}

describe('chunked values', () => {
  it.each([
    [0, 1],
    [1799, 1],
    [1800, 1],
    [1801, 2],
    [10000, 6],
  ])(
    'keeps a value of %i characters in %i chunks, none too large, and reads it back',
    (length, chunks) => {
      const store = new Map<string, string>();
      const value = valueOf(length);
      const { writes } = applied(store, 'session', value);
      // The count record comes after its chunks, so a new count is never stored ahead of what it
      // counts. For 1801 characters the order is session.0, session.1, session.
      expect(writes.map(([name]) => name)).toEqual([
        ...Array.from({ length: chunks }, (_, index) => `session.${index}`),
        'session',
      ]);
      expect(store.get('session')).toBe(String(chunks));
      // The slice drops the count record, leaving the chunks.
      for (const [, part] of writes.slice(0, -1)) {
        expect(part.length).toBeLessThanOrEqual(secureChunkSize);
      }
      expect(read(store, 'session')).toBe(value);
      expect(store.size).toBe(chunks + 1);
    },
  );

  // With 1800 characters to a chunk, 10000 need six and 1801 need two, so chunks 2 to 5 must go.
  // An empty value still keeps chunk 0.
  it.each([
    [10000, 1801, ['session.2', 'session.3', 'session.4', 'session.5']],
    [1801, 0, ['session.1']],
    [1801, 1801, []],
    [0, 10000, []],
  ])(
    'over a value of %i characters, a value of %i leaves no chunk of the old one behind',
    (before, after, deleted) => {
      const store = new Map<string, string>();
      applied(store, 'session', valueOf(before));
      // Reversed because in the 1801 over 1801 case the two texts would otherwise be identical,
      // and a skipped write would pass.
      const value = valueOf(after).split('').reverse().join('');
      expect(applied(store, 'session', value).deletes).toEqual(deleted);
      expect(read(store, 'session')).toBe(value);
      expect([...store.keys()].filter((name) => name !== 'session')).toHaveLength(
        Math.max(1, Math.ceil(after / secureChunkSize)),
      );
    },
  );

  // First, middle and last of the six chunks: losing any of these must give null, not a shortened
  // text.
  it.each(['session.0', 'session.3', 'session.5'])('reads no value when %s is missing', (lost) => {
    const store = new Map<string, string>();
    applied(store, 'session', valueOf(10000));
    store.delete(lost);
    expect(read(store, 'session')).toBeNull();
  });

  // A head that is no positive number counts as zero chunks, which then reads as no value.
  it.each([
    [null, 0],
    ['0', 0],
    ['-1', 0],
    ['not a count', 0],
    ['6', 6],
  ])('reads the count record %p as %i chunks', (head, count) => {
    expect(chunkCountOf(head)).toBe(count);
  });

  it('reads no value for a key without chunks, and the empty text for an empty value', () => {
    // No chunks means null, while an empty text is held as one empty chunk; that keeps the two
    // apart.
    expect(joinChunks([])).toBeNull();
    const store = new Map<string, string>();
    applied(store, 'empty', '');
    expect(read(store, 'empty')).toBe('');
  });
});

/** A keystore held in a map that refuses values above Android's limit of about 2 KB. */
function smallKeystore(): Keystore & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    getItemAsync: async (key) => held.get(key) ?? null,
    setItemAsync: async (key, value) => {
      // The test texts are plain ASCII, so their length equals their size in bytes. An unsplit
      // value of 10000 would throw here.
      if (value.length > 2048) throw new Error('value too large for the keystore');
      held.set(key, value);
    },
    deleteItemAsync: async (key) => {
      held.delete(key);
    },
  };
}

describe('the protected store on a keystore of small values', () => {
  it.each([0, 1799, 1800, 1801, 10000])(
    'stores a value of %i characters and reads it back',
    async (length) => {
      const store = chunkedSecureBackend(smallKeystore());
      await store.setItem('session', valueOf(length));
      await expect(store.getItem('session')).resolves.toBe(valueOf(length));
    },
  );

  it('replaces a long value with a short one, reads no value with a chunk lost, deletes all', async () => {
    const keystore = smallKeystore();
    const store = chunkedSecureBackend(keystore);
    await store.setItem('session', valueOf(10000));
    const short = valueOf(1801).split('').reverse().join('');
    await store.setItem('session', short);
    await expect(store.getItem('session')).resolves.toBe(short);
    expect([...keystore.held.keys()].sort()).toEqual(['session', 'session.0', 'session.1']);
    // The count record still says two, so the read must return null instead of the first chunk
    // alone.
    keystore.held.delete('session.1');
    await expect(store.getItem('session')).resolves.toBeNull();
    await store.deleteItem('session');
    // Deleting must clear the count and the remaining chunk even though session.1 is already gone.
    expect(keystore.held.size).toBe(0);
    await expect(store.getItem('session')).resolves.toBeNull();
  });
});
