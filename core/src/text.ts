/**
 * The Unicode controls that embed or override the direction of text (U+202A–U+202E) and the
 * directional isolates (U+2066–U+2069). In a stored text they turn what others see around (a
 * name shown reversed, a warning hidden); the right-to-left and left-to-right marks of ordinary
 * Arabic writing are not among them and stay.
 */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text without direction overrides, embeddings or isolates. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
