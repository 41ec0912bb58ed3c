import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * Emotion style caches per writing direction. Right to left, every style the toolkit and our `sx`
 * write is mirrored (left ↔ right, margins, paddings, borders, shadows) by the RTL plugin.
 */
const caches: Record<'ltr' | 'rtl', EmotionCache | null> = { ltr: null, rtl: null };

export function directionCache(direction: 'ltr' | 'rtl'): EmotionCache {
  let cache = caches[direction];
  if (!cache) {
    cache =
      direction === 'rtl'
        ? createCache({ key: 'muirtl', stylisPlugins: [prefixer as StylisPlugin, rtlPlugin as StylisPlugin] })
        : createCache({ key: 'mui' });
    caches[direction] = cache;
  }
  return cache;
}
