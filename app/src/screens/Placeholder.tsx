import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** Stands where a screen that is still being built will go; it says so on screen. */
export function Placeholder({ name, description }: { name: string; description: string }): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600, mb: 1 }}>
        {name}
      </Typography>
      <Typography sx={{ color: '#555' }}>{description}</Typography>
    </Box>
  );
}
