/*
 * Draws an icon in a square whose side is the larger of `size` and `MIN_TOUCH`, and sends its
 * clicks through `useBusyPress`, so a click made while an earlier action is still pending is
 * dropped.
 */
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { MIN_TOUCH } from '../theme';
import { useBusyPress } from './useBusyPress';

/**
 * A square icon button: `size` × `size` (never below a finger's 48), rounded at 15, its ripple clipped
 * to the square.
 */
export interface MyCustomButtonWidget1Props {
  icon: ReactNode;
  size: number;
  fillColor: string;
  onPressed: () => Promise<void> | void;
  /** The button's accessible name. */
  label: string;
}

export function MyCustomButton_widget1({
  icon,
  size,
  fillColor,
  onPressed,
  label,
}: MyCustomButtonWidget1Props): ReactNode {
  // Only `press` is taken, not `busy`: the button looks the same while its action runs.
  const { press } = useBusyPress(onPressed);
  // A `size` of 30 gives a side of 48, while 60 stays 60; the icon itself is not scaled.
  const side = Math.max(size, MIN_TOUCH);
  return (
    <Box sx={{ borderRadius: '15px', overflow: 'hidden', display: 'inline-block' }}>
      <Box
        sx={{
          width: side,
          height: side,
          bgcolor: fillColor,
          borderRadius: '15px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconButton
          aria-label={label}
          onClick={() => void press()}
          sx={{ width: '100%', height: '100%', borderRadius: '15px' }}
        >
          {icon}
        </IconButton>
      </Box>
    </Box>
  );
}
