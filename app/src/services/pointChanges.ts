import { obs } from '../platform/observable';

/**
 * Bumped whenever an action changes a black point's record in place (a comment, an approval, new
 * pictures, a moderator's change): the open sheet and its comments redraw with what the store now
 * knows, and the screen beneath keeps its state (the list its search and scroll, the map its camera).
 */
export const pointChanges = obs(0);

export function markPointChanged(): void {
  pointChanges.value += 1;
}
