/*
 * Checks that a written password reads back as null when `subtle` is missing, whether or not an
 * IndexedDB factory is given.
 */
import { describe, expect, it } from 'vitest';
import { webCredentialStorage } from './credentials';

describe('protected credential storage', () => {
  it('keeps no password at all where the platform offers no protection', async () => {
    for (const storage of [webCredentialStorage({}), webCredentialStorage({ indexedDB: {} as IDBFactory })]) {
      await storage.write('secreto1');
      expect(await storage.read()).toBeNull();
    }
  });
});
