import { Box, Button, CircularProgress } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MIN_TOUCH } from '../theme';
import { useBusyPress } from './useBusyPress';

/** The look of one `MyCustomButton_widget2`. */
export interface Button_Option {
  /** Its colour is also the foreground and the spinner colour (white when absent). */
  labelStyle: CSSProperties;
  elevation: number;
  height: number;
  width: number;
  backgroundColor?: string;
  disabledBackgroundColor?: string;
  pressedOverlayColor?: string;
  /** Corner radii: one number for every corner, or the four corners. Default 8. */
  borderRadius?: number | { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number };
  borderSide?: { color: string; width: number };
}

export interface MyCustomButtonWidget2Props {
  label: string;
  icon?: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: () => Promise<void> | void;
  option: Button_Option;
}

function radiusCss(radius: Button_Option['borderRadius']): string {
  if (radius === undefined) return '8px';
  if (typeof radius === 'number') return `${radius}px`;
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}

/**
 * A labelled raised button (never lower than a finger's 48) that shows a spinner while its action runs
 * and ignores presses meanwhile.
 */
export function MyCustomButton_widget2({
  label,
  icon,
  onPressed,
  option,
}: MyCustomButtonWidget2Props): ReactNode {
  const { busy, press } = useBusyPress(onPressed);
  const { t } = useTranslation();
  const foreground = (option.labelStyle.color as string | undefined) ?? '#FFFFFF';
  const enabled = onPressed !== undefined;
  const shadow = `0px ${Math.min(option.elevation, 24) / 2}px ${option.elevation}px rgba(0,0,0,0.25)`;
  const content = busy ? (
    <Box sx={{ width: 23, height: 23, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={23} sx={{ color: foreground }} aria-label={t('common.busy', { label })} />
    </Box>
  ) : (
    <Box
      component="span"
      sx={{
        ...option.labelStyle,
        color: 'inherit',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {label}
    </Box>
  );
  return (
    <Box sx={{ width: option.width, height: Math.max(option.height, MIN_TOUCH) }}>
      <Button
        variant="contained"
        disabled={!enabled}
        onClick={() => void press()}
        startIcon={icon}
        aria-label={label}
        aria-busy={busy || undefined}
        disableElevation={false}
        sx={{
          width: '100%',
          height: '100%',
          minWidth: 0,
          // The box is sized by its caller; little inner padding so labels of narrow boxes show whole.
          px: 1,
          textTransform: 'none',
          color: foreground,
          bgcolor: option.backgroundColor,
          borderRadius: radiusCss(option.borderRadius),
          border: option.borderSide
            ? `${option.borderSide.width}px solid ${option.borderSide.color}`
            : 'none',
          boxShadow: shadow,
          '&:hover': { bgcolor: option.backgroundColor, boxShadow: shadow },
          '&:active': option.pressedOverlayColor
            ? {
                backgroundImage: `linear-gradient(${option.pressedOverlayColor}, ${option.pressedOverlayColor})`,
              }
            : {},
          '&.Mui-disabled': { bgcolor: option.disabledBackgroundColor, color: '#FFFFFF', boxShadow: shadow },
          overflow: 'hidden',
        }}
      >
        {content}
      </Button>
    </Box>
  );
}
