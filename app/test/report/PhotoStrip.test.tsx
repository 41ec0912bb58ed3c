/*
 * Checks how photos shrink in a sideways-scrolled strip, first as plain maths and then on the
 * mounted strip. The easing function is compared with a sampled curve, and the page scale with
 * distances worked out by hand. The mounted strip must then put the same numbers on its images
 * once it has a width and a scroll position.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeInOut, PhotoStrip, pageScale } from '../../src/screens/report/PhotoStrip';
import { renderInApp } from '../support/root';

/** The curve's y at x = t, found by sampling the Bézier densely: a witness independent of the solver. */
function sampledEaseInOut(t: number): number {
  let best = { dx: Number.POSITIVE_INFINITY, y: 0 };
  for (let i = 0; i <= 200_000; i += 1) {
    const u = i / 200_000;
    const x = 3 * (1 - u) ** 2 * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u ** 3;
    const y = 3 * (1 - u) * u * u + u ** 3;
    if (Math.abs(x - t) < best.dx) best = { dx: Math.abs(x - t), y };
  }
  return best.y;
}

describe('photo strip scale', () => {
  it.each([0, 0.1, 0.4, 0.5, 0.7, 0.95, 1])('follows the ease-in-out curve at %f', (t) => {
    expect(easeInOut(t)).toBeCloseTo(sampledEaseInOut(t), 4);
  });

  // The rows expect 0.3 lost per page of distance, then the curve: half a page away gives 1 - 0.15
  // = 0.85, and four pages away would give -0.2, so the scale stops at 0.
  it.each([
    [0, 0, 1],
    [0, 1, easeInOut(0.7)],
    [1, 0, easeInOut(0.7)],
    [0.5, 1, easeInOut(0.85)],
    [0, 4, 0],
  ])('at page %f, page %i is drawn at scale %f', (current, index, scale) => {
    expect(pageScale(current, index)).toBeCloseTo(scale, 6);
  });
});

describe('photo strip', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows every photo at full size until it has a width, then shrinks the neighbours of the page in view', () => {
    // jsdom has no `createObjectURL`. The subclass takes the two stubs, so the real `URL` stays
    // unchanged and `new URL` still works.
    vi.stubGlobal(
      'URL',
      Object.assign(class extends URL {}, {
        createObjectURL: (file: File) => `blob:${file.name}`,
        revokeObjectURL: () => {},
      }),
    );
    const images = ['a', 'b', 'c'].map((name) => {
      const file = new File([name], `${name}.jpg`, { type: 'image/jpeg' });
      return { path: file.name, name: file.name, file };
    });
    renderInApp(<PhotoStrip images={images} />);
    const scales = () => screen.getAllByRole('img').map((image) => Number(image.getAttribute('data-scale')));
    expect(scales()).toEqual([1, 1, 1]);

    const strip = screen.getByRole('list', { name: 'Photos choisies' });
    // jsdom does no layout, so the width is planted here, and the scroll event is fired by hand
    // after `scrollLeft` is set.
    Object.defineProperty(strip, 'clientWidth', { value: 300, configurable: true });
    // Page 1 in view: one page (80 % of 300) scrolled.
    strip.scrollLeft = 240;
    fireEvent.scroll(strip);
    expect(scales()).toEqual([easeInOut(0.7), 1, easeInOut(0.7)].map((s) => Number(s.toFixed(3))));
  });
});
