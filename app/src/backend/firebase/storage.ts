import { type FirebaseStorage, getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import type { StorageBackend } from '../port';
import { toBackendError } from './errors';

/**
 * Files on Cloud Storage for Firebase. The stored type must be an image (storage.rules): a picture
 * without a declared type is sent as JPEG, which its ".jpg" path says it is.
 */
export class FirebaseStorageAdapter implements StorageBackend {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, data: Blob, onProgress?: (fraction: number) => void): Promise<string> {
    const contentType = data.type.startsWith('image/') ? data.type : 'image/jpeg';
    onProgress?.(0);
    try {
      const task = uploadBytesResumable(ref(this.storage, path), data, { contentType });
      task.on('state_changed', (snapshot) => {
        if (snapshot.totalBytes > 0)
          onProgress?.(Math.min(1, snapshot.bytesTransferred / snapshot.totalBytes));
      });
      const done = await task;
      onProgress?.(1);
      return await getDownloadURL(done.ref);
    } catch (error) {
      throw toBackendError(error);
    }
  }

  /**
   * A download URL names its object as one encoded path ("o/Signals%2FX%2F0.jpg?alt=media&token=…").
   * The neighbour's token is not known here: its address goes without one, which storage.rules allow
   * for pictures (anyone reads them).
   */
  thumbnailUrl(pictureUrl: string, folder: string): string | null {
    const match =
      /^(https?:\/\/[^/?#]+\/v0\/b\/[^/?#]+\/o\/)(Signals(?:%2F[^/?#%]+)+)%2F([^/?#%]+)(?:\?[^#]*)?$/.exec(
        pictureUrl,
      );
    if (!match) return null;
    return `${match[1]}${match[2]}%2F${encodeURIComponent(folder)}%2F${match[3]}?alt=media`;
  }
}
