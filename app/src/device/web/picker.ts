import { type ImageFile, ImagePickerError, type ImagePickerPort } from '../port';

export { ImagePickerError };

/**
 * The image picker of a browser: a file input made for each pick. Its `change` event gives the
 * chosen files; its `cancel` event (Chromium 113+, Firefox 91+, Safari 16.4+) says the user closed
 * the chooser without a choice. Older browsers fire neither on cancel, so there the window getting
 * its focus back with nothing chosen counts as a cancel.
 */

export interface WebImagePickerOptions {
  document?: Document;
  /** Whether the browser fires `cancel` on file inputs; detected when absent. */
  cancelEventSupported?: boolean;
  /** How long after the focus returns a choice may still arrive (old browsers only). */
  focusGraceMs?: number;
}

interface PickRequest {
  multiple: boolean;
  /** Opens the rear camera where the device has one (ignored by desktop browsers). */
  camera: boolean;
}

export function createWebImagePicker(options: WebImagePickerOptions = {}): ImagePickerPort {
  const open = (request: PickRequest) =>
    openFileInput(request, options).then((files) => files.map(toImageFile));
  return {
    pickImage: async () => (await open({ multiple: false, camera: false }))[0] ?? null,
    pickMultiImage: () => open({ multiple: true, camera: false }),
    takePhoto: async () => (await open({ multiple: false, camera: true }))[0] ?? null,
  };
}

export function toImageFile(file: File): ImageFile {
  return { path: file.name, name: file.name, file };
}

/**
 * Browsers with `showPicker` on inputs all came after the file input's `cancel` event, except a few
 * months of Chromium (99–112) and Safari 16.0–16.3, where a cancelled pick simply never answers.
 */
function detectCancelEvent(): boolean {
  return typeof HTMLInputElement !== 'undefined' && 'showPicker' in HTMLInputElement.prototype;
}

function openFileInput(request: PickRequest, options: WebImagePickerOptions): Promise<File[]> {
  const doc = options.document ?? document;
  const view = doc.defaultView;
  const cancelEventSupported = options.cancelEventSupported ?? detectCancelEvent();
  const focusGraceMs = options.focusGraceMs ?? 1000;

  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = request.multiple;
  if (request.camera) input.setAttribute('capture', 'environment');
  input.dataset.imagePicker = request.camera ? 'camera' : request.multiple ? 'gallery-multiple' : 'gallery';
  // Rendered but invisible: `showPicker` may refuse an input that is not rendered at all.
  Object.assign(input.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  doc.body.append(input);

  return new Promise<File[]>((resolve, reject) => {
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const cleanup = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      view?.removeEventListener('focus', onFocus);
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      input.remove();
    };
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      cleanup();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    const onFocus = () => {
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(Array.from(input.files ?? [])), focusGraceMs);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    if (!cancelEventSupported) view?.addEventListener('focus', onFocus);

    try {
      showChooser(input);
    } catch (error) {
      settled = true;
      cleanup();
      reject(
        new ImagePickerError(
          `The image chooser could not be opened: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    }
  });
}

/**
 * `showPicker` fails loudly when the page lacks a user gesture, where `click()` would silently do
 * nothing and leave the pick waiting forever; `click()` serves browsers without it.
 */
function showChooser(input: HTMLInputElement): void {
  if (typeof input.showPicker === 'function') {
    try {
      input.showPicker();
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw error;
      // NotSupportedError and the like: the older way still works.
    }
  }
  input.click();
}
