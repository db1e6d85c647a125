import { afterEach } from 'vitest';
import { closeBoxesForTests } from '../../src/app/core/logic/storage/local_storage.ts';

interface Emptiable {
  deleteKeys(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Call at the top of a test file: the function it gives keeps a storage made in a test, and after
 * each test every kept storage is emptied and the storage boxes closed.
 */
export function storagesEmptiedAfterEach(): <S extends Emptiable>(storage: S) => S {
  const storages: Emptiable[] = [];
  afterEach(async () => {
    for (const storage of storages.splice(0)) await storage.deleteKeys(await storage.keys());
    await closeBoxesForTests();
  });
  return (storage) => {
    storages.push(storage);
    return storage;
  };
}
