import { useEffect, useState } from 'react';
import { outbox } from '../../services/waitingWrites';

/**
 * A number that moves each time the outbox changes (a write kept, sent or refused), for what the
 * sheet reads again then: its waiting photos, its comments.
 */
export function useOutboxVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => outbox().onChange(() => setVersion((current) => current + 1)), []);
  return version;
}
