/*
 * Checks two separate parts of the map code: matching a tap to something drawn nearby, and handing
 * a value to a list of listeners. For a tap, the box to query is tested first and then the choice
 * among candidates. For listeners, the tests cover order, removal and an error thrown in the
 * middle of a round.
 */
import { describe, expect, it, vi } from 'vitest';
import { nearestCandidate, TAP_TOLERANCE_PX, type TapCandidate, tapBox } from '../../src/map/hitTest';
import { Listeners } from '../../src/map/listeners';

describe('tap hit test', () => {
  it('queries the tap point grown by the tolerance on every side', () => {
    expect(TAP_TOLERANCE_PX).toBe(10);
    expect(tapBox({ x: 100, y: 50 })).toEqual([
      [90, 40],
      [110, 60],
    ]);
  });

  const marker = (sid: number, x: number, y: number): TapCandidate => ({ kind: 'symbol', sid, at: { x, y } });

  it('takes the candidate drawn nearest the tap, the topmost on a tie, none without candidates', () => {
    const cluster: TapCandidate = {
      kind: 'cluster',
      clusterId: 9,
      at: { x: 103, y: 100 },
      position: [3, 36],
    };
    // From the tap at (100, 100) the markers are 8 and √(5² + 4²) ≈ 6.4 pixels away and the
    // cluster 3, so the cluster wins from the middle of the list. `toBe` also requires the very
    // object passed in, not a copy.
    expect(nearestCandidate({ x: 100, y: 100 }, [marker(1, 108, 100), cluster, marker(2, 95, 96)])).toBe(
      cluster,
    );
    expect(nearestCandidate({ x: 100, y: 100 }, [marker(1, 104, 100), marker(2, 96, 100)])?.kind).toBe(
      'symbol',
    );
    // Both markers lie 4 pixels away, so the earlier entry wins. Callers therefore have to pass
    // the candidates topmost first.
    expect(nearestCandidate({ x: 100, y: 100 }, [marker(1, 104, 100), marker(2, 96, 100)])).toMatchObject({
      sid: 1,
    });
    expect(nearestCandidate({ x: 0, y: 0 }, [])).toBeNull();
  });
});

describe('Listeners', () => {
  it('calls every listener in order until removed', () => {
    const listeners = new Listeners<string>();
    const calls: string[] = [];
    const first = (value: string) => calls.push(`first ${value}`);
    listeners.add(first);
    listeners.add((value) => calls.push(`second ${value}`));
    listeners.emit('a');
    listeners.remove(first);
    listeners.emit('b');
    expect(calls).toEqual(['first a', 'second a', 'second b']);
  });

  it('still calls the others when one throws, then rethrows its error', () => {
    const listeners = new Listeners<number>();
    const failure = new Error('listener failed');
    const after = vi.fn();
    listeners.add(() => {
      throw failure;
    });
    listeners.add(after);
    expect(() => listeners.emit(1)).toThrow(failure);
    expect(after).toHaveBeenCalledWith(1);
  });
});
