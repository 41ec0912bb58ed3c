import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * Places a child inside its positioned parent by alignment coordinates: -1 is the start or top edge,
 * 1 the end or bottom edge, and the child's own point at the same coordinates sits there. Right to
 * left, the style cache turns `left` into `right`, so the shift goes the other way too.
 */
export function Aligned({ x, y, children }: { x: number; y: number; children: ReactNode }): ReactNode {
  const fx = ((x + 1) / 2) * 100;
  const fy = ((y + 1) / 2) * 100;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: `${fx}%`,
        top: `${fy}%`,
        transform: `translate(-${fx}%, -${fy}%)`,
        '[dir="rtl"] &': { transform: `translate(${fx}%, -${fy}%)` },
      }}
    >
      {children}
    </Box>
  );
}

/** Centres an absolutely placed box across its parent, in either writing direction. */
export const centredX = {
  left: '50%',
  transform: 'translateX(-50%)',
  '[dir="rtl"] &': { transform: 'translateX(50%)' },
} as const;
