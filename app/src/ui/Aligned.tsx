import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * Places a child inside its positioned parent by alignment coordinates: -1 is the start or top edge,
 * 1 the end or bottom edge, and the child's own point at the same coordinates sits there. Right to
 * left, the style cache mirrors both the offset and the shift, so the child mirrors too.
 */
export function Aligned({ x, y, children }: { x: number; y: number; children: ReactNode }): ReactNode {
  const fx = ((x + 1) / 2) * 100;
  const fy = ((y + 1) / 2) * 100;
  return (
    <Box
      sx={{ position: 'absolute', left: `${fx}%`, top: `${fy}%`, transform: `translate(-${fx}%, -${fy}%)` }}
    >
      {children}
    </Box>
  );
}

/** Centres an absolutely placed box across its parent, the same in either writing direction. */
export const centredX = {
  left: 0,
  right: 0,
  marginInline: 'auto',
  width: 'fit-content',
} as const;
