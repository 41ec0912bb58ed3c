import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

/** What a page read from the backend: still coming, failed, or there. */
export type PageLoad<T> = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; value: T };

/**
 * Reads what a page shows when it opens, again when `key` changes (the language shown) and when
 * `retry` is called; `replace` puts in a value the page learned otherwise (what a save answered).
 * An answer that comes after the page left, or after a newer read began, is dropped.
 */
export function usePageLoad<T>(
  read: () => Promise<T>,
  key: unknown = null,
): { load: PageLoad<T>; retry: () => void; replace: (value: T) => void } {
  const [load, setLoad] = useState<PageLoad<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` and `key` ask for it again; `read` is the page's own
  useEffect(() => {
    let alive = true;
    setLoad({ state: 'loading' });
    read().then(
      (value) => alive && setLoad({ state: 'loaded', value }),
      () => alive && setLoad({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [attempt, key]);
  return {
    load,
    retry: () => setAttempt((n) => n + 1),
    replace: (value) => setLoad({ state: 'loaded', value }),
  };
}

/** A failed read: why, in the reader's language, and a button to try again. */
export function LoadFailed({
  message,
  retry,
  label,
}: {
  message: string;
  retry: () => void;
  label: string;
}): ReactNode {
  return (
    <Box>
      <Typography role="alert">{message}</Typography>
      <Button onClick={retry} sx={{ minHeight: 48 }}>
        {label}
      </Button>
    </Box>
  );
}
