/*
 * Checks what LightImage shows as its addresses fail, with each failure fired by hand as an error
 * event on the image on show.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LightImage } from '../../src/ui/LightImage';

/**
 * Looks the image up afresh on every call, because a fallback may swap the element. getByRole
 * throws on two matches, so even with both pictures in the page only one may carry the name.
 */
const image = () => screen.getByRole('img', { name: 'Photo : Fissure' });

describe('LightImage', () => {
  it.each([
    { case: 'thumbnail, then the picture', thumbnail: '/t.jpg', full: false, tries: ['/t.jpg', '/p.jpg'] },
    { case: 'picture only', thumbnail: null, full: false, tries: ['/p.jpg'] },
    { case: 'thumbnail under the picture', thumbnail: '/t.jpg', full: true, tries: ['/t.jpg', '/p.jpg'] },
  ])(
    'falls back to a grey frame, still named, when nothing can be had ($case)',
    ({ thumbnail, full, tries }) => {
      render(
        <LightImage
          src="/p.jpg"
          thumbnail={thumbnail}
          alt="Photo : Fissure"
          full={full}
          width={150}
          height={100}
        />,
      );
      // Fails each address in turn: '/t.jpg' must give way to '/p.jpg', and only the last failure
      // brings the span.
      for (const address of tries) {
        const shown = image() as HTMLImageElement;
        expect(shown.getAttribute('src')).toBe(address);
        fireEvent.error(shown);
      }
      expect(image().tagName).toBe('SPAN');
      expect(image().hasAttribute('data-unavailable')).toBe(true);
    },
  );

  it('keeps the thumbnail when only the full picture fails', () => {
    render(
      <LightImage src="/p.jpg" thumbnail="/t.jpg" alt="Photo : Fissure" full width={150} height={100} />,
    );
    // Skips the first img, the thumbnail, and takes the full picture after it.
    const [, picture] = [...document.querySelectorAll('img')];
    fireEvent.error(picture);
    expect(image().getAttribute('src')).toBe('/t.jpg');
  });
});
