/*
 * Tests the web image picker against a faked file chooser: what a pick returns, how its end is
 * noticed, and what follows when the browser will not open the chooser. Browsers without a cancel
 * event give only the returning focus as a hint, so two tests set the order and delay of focus and
 * change with real timers. Some tests add showPicker to the input prototype; it is deleted after
 * each test, as it would change how later picks open the chooser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebImagePicker, ImagePickerError } from '../../src/device/web/picker';
import { fakeFileChooser, imageFile } from './browserFakes';

/**
 * Kept outside the tests so that afterEach can restore the real chooser even when a test fails
 * halfway.
 */
let chooser: ReturnType<typeof fakeFileChooser> | null = null;

afterEach(() => {
  chooser?.restore();
  chooser = null;
  // The delete works because the tests define the property as configurable; otherwise it would
  // throw in strict mode.
  delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
});

const inputsLeft = () => document.querySelectorAll('input[type=file]').length;

describe('web image picker', () => {
  it('gives every chosen file in chooser order, as path, name and bytes', async () => {
    // The names are out of alphabetical order on purpose for the check: a picker that sorted them
    // would fail.
    const files = [imageFile('IMG_2.jpg', 'two'), imageFile('IMG_1.jpg', 'one')];
    chooser = fakeFileChooser(files);
    const picked = await createWebImagePicker({ cancelEventSupported: true }).pickMultiImage();
    expect(picked).toEqual([
      { path: 'IMG_2.jpg', name: 'IMG_2.jpg', file: files[0] },
      { path: 'IMG_1.jpg', name: 'IMG_1.jpg', file: files[1] },
    ]);
    expect(inputsLeft()).toBe(0);
  });

  it('on older browsers a choice arriving just after the focus returns still counts', async () => {
    chooser = fakeFileChooser(({ input }) => {
      // Focus first, the change a moment later: some browsers order them so.
      setTimeout(() => window.dispatchEvent(new Event('focus')), 0);
      setTimeout(() => {
        // files is a getter on the prototype, so an own property on this one input takes its
        // place.
        Object.defineProperty(input, 'files', { value: [imageFile('late.jpg')], configurable: true });
        input.dispatchEvent(new Event('change'));
      }, 15);
      return 'close-silently';
    });
    // The change comes about 15 ms after the focus, well inside the grace of 200 ms.
    const picked = await createWebImagePicker({ cancelEventSupported: false, focusGraceMs: 200 }).pickImage();
    expect(picked?.name).toBe('late.jpg');
  });

  it('where the cancel event exists, the focus coming back does not end the pick', async () => {
    chooser = fakeFileChooser(({ input }) => {
      setTimeout(() => window.dispatchEvent(new Event('focus')), 0);
      setTimeout(() => {
        Object.defineProperty(input, 'files', {
          value: [imageFile('slow-cloud-photo.jpg')],
          configurable: true,
        });
        input.dispatchEvent(new Event('change'));
      }, 60);
      return 'close-silently';
    });
    // With a grace of 5 ms and a change after 60 ms, a picker that still listened to the focus
    // would have given up long before the file arrived.
    const picked = await createWebImagePicker({ cancelEventSupported: true, focusGraceMs: 5 }).pickImage();
    expect(picked?.name).toBe('slow-cloud-photo.jpg');
  });

  it('uses showPicker where it exists, and a refusal (no user gesture) is an error, not a cancel', async () => {
    const showPicker = vi.fn(() => {
      throw new DOMException('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
    });
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value: showPicker,
      configurable: true,
    });
    chooser = fakeFileChooser([imageFile('never.jpg')]);
    const error = await createWebImagePicker()
      .pickMultiImage()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImagePickerError);
    expect((error as Error).message).toMatch(/user gesture/);
    expect(showPicker).toHaveBeenCalledOnce();
    // No chooser was opened, so a NotAllowedError does not lead to a second try with click(). The
    // input is removed from the page after this failure too.
    expect(chooser.openings).toHaveLength(0);
    expect(inputsLeft()).toBe(0);
  });

  it('falls back to click() when showPicker is not supported for the input', async () => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value: () => {
        throw new DOMException('not supported', 'NotSupportedError');
      },
      configurable: true,
    });
    chooser = fakeFileChooser([imageFile('ok.jpg')]);
    // NotSupportedError, unlike the refusal above, leads on to click(), and the faked chooser then
    // delivers the file.
    expect((await createWebImagePicker().takePhoto())?.name).toBe('ok.jpg');
    // "environment" is the HTML capture value that asks for the camera facing away from the user.
    expect(chooser.openings[0].capture).toBe('environment');
  });
});
