import { useEffect, useMemo, useState } from 'react';
import type { BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import { useOutboxVersion } from './outboxVersion';

/** One waiting photo as the sheet shows it: addresses of its bytes on the phone. */
export interface WaitingPicture {
  picture: string;
  thumbnail: string;
}

/**
 * The photos of this black point still waiting on the phone, as addresses the sheet can show (made
 * from the kept bytes, let go when the sheet closes or the outbox changes); follows the outbox, so a
 * photo sent meanwhile leaves the list.
 */
export function useWaitingPictures(blackPoint: BlackPoint): WaitingPicture[] {
  const outboxVersion = useOutboxVersion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the outbox's version says when to read it again
  const photos = useMemo(() => FirestoreService.waitingPhotos(blackPoint), [blackPoint, outboxVersion]);
  const [pictures, setPictures] = useState<WaitingPicture[]>([]);
  useEffect(() => {
    if (photos.length === 0 || typeof URL.createObjectURL !== 'function') {
      setPictures([]);
      return;
    }
    const address = (bytes: ArrayBuffer) => URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    const made = photos.map((photo) => ({
      picture: address(photo.picture),
      thumbnail: address(photo.thumbnail),
    }));
    setPictures(made);
    return () => {
      for (const entry of made) {
        URL.revokeObjectURL(entry.picture);
        URL.revokeObjectURL(entry.thumbnail);
      }
    };
  }, [photos]);
  return pictures;
}
