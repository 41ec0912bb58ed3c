import { findWilayaSeat, type WilayaSeat } from '../geo/wilayaSeats';
import { debugPrint } from '../platform/log';

/** Where a wilaya's seat lies, to show it on a map; null when the name is unknown or the data is unreachable. */
export async function wilayaSeat(name: string): Promise<WilayaSeat | null> {
  try {
    return await findWilayaSeat(name);
  } catch (error) {
    debugPrint('The wilaya seats cannot be read:', error);
    return null;
  }
}
