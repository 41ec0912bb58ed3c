/*
 * Checks that a black point id in the page address is handed out once and then removed, while
 * other parameters and the hash stay.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the black point a link opens', () => {
  it('is read once from the address, which loses it, so a restart does not open it again', async () => {
    window.history.replaceState(null, '', '/?blackpoint=Ab3_x-9&lang=fr#top');
    // The module is imported afresh after the address is set, so neither an earlier read nor a
    // value it remembers can leak between tests.
    vi.resetModules();
    const { takeLinkedBlackPoint } = await import('../../src/platform/launchLink');
    expect(takeLinkedBlackPoint()).toBe('Ab3_x-9');
    expect(window.location.search).toBe('?lang=fr');
    expect(window.location.hash).toBe('#top');
    expect(takeLinkedBlackPoint()).toBeNull();
  });

  it('ignores what cannot be an id', async () => {
    window.history.replaceState(null, '', '/?blackpoint=%3Cscript%3E');
    vi.resetModules();
    const { takeLinkedBlackPoint } = await import('../../src/platform/launchLink');
    expect(takeLinkedBlackPoint()).toBeNull();
    window.history.replaceState(null, '', '/');
  });
});
