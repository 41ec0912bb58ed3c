import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { nav } from '../../platform/navigator';
import { centredX } from '../../ui/Aligned';
import { Glyphs, Icon } from '../../ui/icons';

/** A top bar with a shadow of depth 5: a back button on the left and the page title. */
export function TopBar({
  title,
  backGlyph,
  centred,
}: {
  title: string;
  /** The back button's glyph (solid set). */
  backGlyph: number;
  centred: boolean;
}): ReactNode {
  const { t } = useTranslation();
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        zIndex: 1,
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        bgcolor: '#fff',
        boxShadow: 5,
      }}
    >
      <IconButton aria-label={t('common.back')} onClick={() => nav().back()}>
        <Icon codePoint={backGlyph} size={20} color="#000" mirrored />
      </IconButton>
      <Typography
        component="h1"
        sx={{
          color: '#000',
          fontSize: 20,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...(centred
            ? {
                position: 'absolute',
                ...centredX,
                maxWidth: 'calc(100% - 112px)',
              }
            : { ml: 1 }),
        }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The frame of the information pages: the top bar, then a scrolling column with an inner margin of 16
 * whose lines align to the left.
 */
export function InfoPageFrame({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <TopBar title={title} backGlyph={Glyphs.angleLeft} centred={false} />
      <Box
        component="main"
        data-testid="info-page-body"
        // The text scrolls: the keyboard reaches it too.
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          textAlign: 'start',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One text block of an information page; sizes in logical pixels, the body size when absent. */
export function Line({
  children,
  size,
  bold,
}: {
  children: ReactNode;
  size?: number;
  bold?: boolean;
}): ReactNode {
  return (
    <Typography
      sx={{
        fontSize: size ?? 14,
        fontWeight: bold ? 700 : 400,
        color: '#000',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Typography>
  );
}

export function Gap({ size }: { size: number }): ReactNode {
  return <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
}
