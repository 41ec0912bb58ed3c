/**
 * Runs an action once a delay has passed since the last call with the same tag; each call with a
 * tag cancels that tag's pending action.
 */
const pending = new Map<string, ReturnType<typeof setTimeout>>();

export const EasyDebounce = {
  debounce(tag: string, delayMs: number, action: () => void): void {
    const previous = pending.get(tag);
    if (previous !== undefined) clearTimeout(previous);
    pending.set(
      tag,
      setTimeout(() => {
        pending.delete(tag);
        action();
      }, delayMs),
    );
  },

  cancel(tag: string): void {
    const previous = pending.get(tag);
    if (previous !== undefined) clearTimeout(previous);
    pending.delete(tag);
  },

  isPending(tag: string): boolean {
    return pending.has(tag);
  },
};
