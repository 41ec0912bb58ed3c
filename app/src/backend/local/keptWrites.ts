import type { KeptWrite, KeptWrites } from '../port';
import type { DeviceDatabase } from './deviceDatabase';

/** The outbox's writes in the device database, in the order they were made. */
export function indexedDbWrites(db: DeviceDatabase): KeptWrites {
  return {
    all: () => db.getAllFromIndex('outbox', 'order'),
    put: async (write) => {
      await db.put('outbox', write);
    },
    delete: (key) => db.delete('outbox', key),
  };
}

/** Where the device keeps nothing: the writes last as long as the page. */
export function memoryWrites(): KeptWrites {
  const writes = new Map<string, KeptWrite>();
  return {
    all: async () => [...writes.values()].sort((a, b) => a.order - b.order),
    put: async (write) => {
      writes.set(write.key, write);
    },
    delete: async (key) => {
      writes.delete(key);
    },
  };
}
