/** The `code` and `message` a plugin call rejects with (a CapacitorException on the phone). */
export function pluginFailure(error: unknown): { code: string; message: string } {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return { code: typeof code === 'string' ? code : '', message };
}
