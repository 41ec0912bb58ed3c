/*
 * Draws the fixed top and bottom bars that frame both report steps. Neither bar keeps state of its
 * own: the screen passes in the texts, the callbacks and whether the forward button is enabled,
 * and redraws the bar when these change. Both refuse to shrink, so the scrolling or map area
 * between them takes up the remaining height, and both are stacked above it so that their shadows
 * fall over it.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useUnits } from '../../platform/units';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';

/** The title bar of both report steps: a close icon on the left, the centred title, an optional action. */
export function ReportTitleBar({
  title,
  titleStyle,
  onClose,
  trailing,
}: {
  title: string;
  /**
   * Spread before the alignment and colour, so a caller sets the font but cannot change the
   * centring or the black.
   */
  titleStyle: CSSProperties;
  onClose: () => void;
  /**
   * When absent, its 56px column stays empty, which keeps the title centred opposite the close
   * icon.
   */
  trailing?: ReactNode;
}): ReactNode {
  const { t } = useTranslation();
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
        bgcolor: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <IconButton
        aria-label={t('common.close')}
        onClick={onClose}
        sx={{ justifySelf: 'center', color: '#000' }}
      >
        <Icon codePoint={Glyphs.xmark} size={22} />
      </IconButton>
      <Typography component="h1" sx={{ ...titleStyle, textAlign: 'center', color: '#000' }}>
        {title}
      </Typography>
      <Box sx={{ justifySelf: 'center' }}>{trailing}</Box>
    </Box>
  );
}

/**
 * The bottom bar of both report steps: "Annuler", then the step's forward button, each half the
 * screen less 30 wide with fully rounded ends; the forward button greys out while disabled.
 */
export function ReportBottomBar({
  onCancel,
  primaryLabel,
  primaryEnabled,
  onPrimary,
}: {
  onCancel: () => void;
  primaryLabel: string;
  /**
   * While false the button ignores presses, so `onPrimary` runs only once the step's own
   * conditions hold.
   */
  primaryEnabled: boolean;
  onPrimary: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const { w } = useUnits();
  // Shared by both buttons so they stay equal. On a screen 360 wide each is 180 - 30 = 150,
  // leaving 60 to spread as three gaps of 20.
  const button = {
    width: w(50) - 30,
    height: 48,
    borderRadius: '22.5px',
    minWidth: 0,
    fontSize: 16,
  } as const;
  return (
    <Box
      component="footer"
      sx={{
        height: 60,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        bgcolor: '#fff',
        boxShadow: '0 -1px 4px rgba(0,0,0,0.12)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <Button
        variant="outlined"
        onClick={onCancel}
        sx={{
          ...button,
          bgcolor: '#fff',
          color: Colors.accent,
          border: `3px solid ${Colors.accent}`,
          '&:hover': { bgcolor: '#fff', border: `3px solid ${Colors.accent}` },
        }}
      >
        {t('report.cancel')}
      </Button>
      <Button
        variant="contained"
        disabled={!primaryEnabled}
        onClick={onPrimary}
        sx={{
          ...button,
          bgcolor: Colors.accent,
          color: '#fff',
          '&:hover': { bgcolor: Colors.accent },
          '&.Mui-disabled': { bgcolor: Colors.disabledBackground, color: Colors.disabledText },
        }}
      >
        {primaryLabel}
      </Button>
    </Box>
  );
}
