/**
 * The two logging channels. The debug console takes plain lines (caught errors, diagnostics);
 * the application log takes information-level lines and prints them in development builds only.
 * Neither ever receives a password, token or other credential: callers pass uids, never secrets.
 */

export type LogSink = (line: string) => void;

const isDevelopmentBuild = import.meta.env?.DEV === true;

let debugSink: LogSink = (line) => console.debug(line);
let appLogSink: LogSink | null = isDevelopmentBuild ? (line) => console.info(`💡 ${line}`) : null;

/** Writes one plain line to the debug console. */
export function debugPrint(...parts: unknown[]): void {
  debugSink(parts.map(formatPart).join(' '));
}

/** The application log, created at start-up with a pretty printer (the emoji tag). */
export const appLog = {
  info(...parts: unknown[]): void {
    appLogSink?.(parts.map(formatPart).join(' '));
  },
};

/** Lets tests (and a native shell) capture the channels. */
export function setLogSinks(sinks: { debug?: LogSink; app?: LogSink | null }): void {
  if (sinks.debug) debugSink = sinks.debug;
  if (sinks.app !== undefined) appLogSink = sinks.app;
}

/** Text form of a value as the lines show it: lists as [a, b], errors by their message. */
export function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (Array.isArray(part)) return `[${part.map(formatPart).join(', ')}]`;
  if (part instanceof File) return `File: '${part.name}'`;
  if (part === null || part === undefined) return 'null';
  if (typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}
