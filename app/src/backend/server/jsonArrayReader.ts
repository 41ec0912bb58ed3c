import { yieldToMain } from '../../platform/mainThread';
/**
 * Reads a JSON array from a response body element by element, without holding the main thread for
 * long. The list of black points is large (100,000 of them are about 50 MB of JSON): one
 * `response.json()` would decode and parse it in a single task of half a second, with the screen
 * frozen. Here the text is cut at the array's top-level commas by a small scanner, each run of
 * complete elements is parsed on its own, and the page gets the main thread back whenever a slice
 * of work has used its budget.
 */

/** The body is not a well-formed JSON array. `notArray`: it is JSON-like text of another kind. */
export class JsonArrayError extends Error {
  override readonly name = 'JsonArrayError';
  constructor(
    message: string,
    readonly notArray = false,
  ) {
    super(message);
  }
}

/** The body could not be read to its end (the connection broke off, for instance). */
export class BodyReadError extends Error {
  override readonly name = 'BodyReadError';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export interface ReadJsonArrayOptions {
  /** How long one slice of work may hold the main thread, in ms. */
  sliceBudgetMs?: number;
  /** Characters of complete elements parsed at once (a bound on one parse's time). */
  batchChars?: number;
}

const SLICE_BUDGET_MS = 10;
const BATCH_CHARS = 128 * 1024;

/**
 * Every element of the array in `body`, each passed through `convert` as soon as it is parsed (so
 * that per-element work is sliced too). Rejects with `JsonArrayError` for a body that is not one
 * JSON array, with `BodyReadError` when the body cannot be read, and with `convert`'s own errors.
 */
export async function readJsonArray<T>(
  body: ReadableStream<Uint8Array>,
  convert: (element: unknown) => T,
  options: ReadJsonArrayOptions = {},
): Promise<T[]> {
  const budget = options.sliceBudgetMs ?? SLICE_BUDGET_MS;
  const batchChars = options.batchChars ?? BATCH_CHARS;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const scanner = new ArrayScanner();
  const elements: T[] = [];
  let sliceStart = performance.now();
  const pause = async () => {
    if (performance.now() - sliceStart < budget) return;
    await yieldToMain();
    sliceStart = performance.now();
  };
  try {
    for (;;) {
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw new BodyReadError(error);
      });
      scanner.push(done ? decoder.decode() : decoder.decode(value, { stream: true }));
      for (let batch = scanner.take(batchChars); batch !== null; batch = scanner.take(batchChars)) {
        let parsed: unknown[];
        try {
          parsed = JSON.parse(`[${batch}]`) as unknown[];
        } catch (error) {
          throw new JsonArrayError(`The array is not valid JSON: ${(error as Error).message}`);
        }
        for (const element of parsed) elements.push(convert(element));
        await pause();
      }
      if (done) break;
      await pause();
    }
    scanner.finish();
  } catch (error) {
    // Stop the download; the error that stopped the reading is the one to report.
    reader.cancel(error).catch(() => undefined);
    throw error;
  }
  return elements;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * Finds where the elements of a top-level JSON array end, in text that arrives piece by piece.
 * It follows strings and nesting only; the elements themselves are checked by `JSON.parse`, which
 * gets exactly the text between the array's own commas.
 */
export class ArrayScanner {
  /** Text after the last element given out; `pos` is how far it has been scanned. */
  private text = '';
  private pos = 0;
  private phase: 'before' | 'inside' | 'after' = 'before';
  /** Nesting inside the array's elements (0: between them). */
  private depth = 0;
  private inString = false;
  /** Index in `text` of the latest comma or closing bracket that ends an element; -1 for none. */
  private cut = -1;
  private cutIsEnd = false;
  private elementsGiven = false;
  private afterComma = false;

  push(chunk: string): void {
    if (chunk === '') return;
    this.text = this.text === '' ? chunk : this.text + chunk;
  }

  /**
   * The text of the complete elements not yet given out ("a,b,c", at least `size` characters of it
   * when that much is there), or null when no further element is complete.
   */
  take(size: number): string | null {
    this.scan(size);
    if (this.cut < 0) return null;
    const segment = this.text.slice(0, this.cut);
    const blank = isBlankText(segment);
    // "[]" is the one place where no element stands between the brackets.
    if (blank && !(this.cutIsEnd && !this.elementsGiven && !this.afterComma))
      throw new JsonArrayError('The array has an empty element.');
    this.afterComma = !this.cutIsEnd;
    this.text = this.text.slice(this.cut + 1);
    this.pos -= this.cut + 1;
    this.cut = -1;
    if (blank) return null;
    this.elementsGiven = true;
    return segment;
  }

  /** Checks that the whole array has been seen, and nothing but blanks after it. */
  finish(): void {
    this.scan(Number.POSITIVE_INFINITY);
    if (this.phase === 'before') throw new JsonArrayError('The body is empty.', true);
    if (this.phase === 'inside' || this.cut >= 0) throw new JsonArrayError('The array is cut short.');
  }

  /** Scans on until a cut lies at least `size` characters in, or the text runs out. */
  private scan(size: number): void {
    const text = this.text;
    const length = text.length;
    let pos = this.pos;
    while (pos < length && this.cut < size) {
      if (this.phase === 'after') {
        if (!isBlank(text.charCodeAt(pos)))
          throw new JsonArrayError('The body goes on after the end of the array.');
        pos += 1;
        continue;
      }
      if (this.phase === 'before') {
        const code = text.charCodeAt(pos);
        pos += 1;
        if (isBlank(code)) continue;
        if (code !== OPEN_BRACKET) throw new JsonArrayError('The body is not an array.', true);
        this.phase = 'inside';
        // Drop the bracket: `text` holds element text only.
        this.text = text.slice(pos);
        this.pos = 0;
        this.scan(size);
        return;
      }
      if (this.inString) {
        const quote = closingQuote(text, pos);
        if (quote < 0) {
          pos = length;
          break;
        }
        this.inString = false;
        pos = quote + 1;
        continue;
      }
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.inString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        this.depth += 1;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (this.depth > 0) {
          this.depth -= 1;
        } else if (code === CLOSE_BRACKET) {
          this.cut = pos;
          this.cutIsEnd = true;
          this.phase = 'after';
        } else {
          throw new JsonArrayError('The array is closed by "}".');
        }
      } else if (code === COMMA && this.depth === 0) {
        this.cut = pos;
        this.cutIsEnd = false;
      }
      pos += 1;
    }
    this.pos = pos;
  }
}

/** The index of the quote that ends a string whose text goes on from `from`; -1 when not in `text`. */
function closingQuote(text: string, from: number): number {
  for (let quote = text.indexOf('"', from); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    // A quote ends the string unless an odd run of backslashes escapes it. The run lies within the
    // string, whose opening quote is still in `text`, so the count never runs off its start.
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return -1;
}

function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (!isBlank(text.charCodeAt(i))) return false;
  return true;
}
