import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { type EntryHandle, type Navigator, nav } from './navigator';

/**
 * The navigation layer's default dialog: a centred title ("Alert" when none is given), one text or a
 * column of centred texts (or any content), then the caller's buttons centred, a cancel button last.
 * Opening does not wait for the dialog to close.
 */

export interface DialogAction {
  label: string;
  /** Runs on press; the dialog handle lets the action close it. Without one the press closes the dialog. */
  onPressed?: (dialog: EntryHandle) => void;
}

export interface DefaultDialogOptions {
  title?: string;
  content?: string | readonly string[] | ReactNode;
  actions?: readonly DialogAction[];
  cancel?: DialogAction;
  barrierDismissible?: boolean;
  navigator?: Navigator;
}

export function defaultDialog(options: DefaultDialogOptions): EntryHandle {
  const navigator = options.navigator ?? nav();
  const title = options.title ?? 'Alert';
  let handle: EntryHandle | null = null;
  const press = (action: DialogAction) => () => {
    if (!handle) return;
    if (action.onPressed) action.onPressed(handle);
    else handle.close();
  };
  const buttons = [...(options.actions ?? []), ...(options.cancel ? [options.cancel] : [])];
  handle = navigator.showDialog(
    title,
    () => (
      <Box sx={{ p: 3, pb: 1.5, minWidth: 260, maxWidth: 420 }}>
        <Typography
          component="h2"
          sx={{ textAlign: 'center', fontSize: 20, fontWeight: 500, mb: 2, whiteSpace: 'pre-wrap' }}
        >
          {title}
        </Typography>
        <DialogContentView content={options.content} />
        {buttons.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 2, flexWrap: 'wrap' }}>
            {buttons.map((action) => (
              <Button key={action.label} onClick={press(action)}>
                {action.label}
              </Button>
            ))}
          </Box>
        )}
      </Box>
    ),
    { barrierDismissible: options.barrierDismissible ?? true },
  );
  return handle;
}

function DialogContentView({ content }: { content: DefaultDialogOptions['content'] }): ReactNode {
  if (content === undefined || content === null) return null;
  if (typeof content === 'string') {
    return <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>{content}</Typography>;
  }
  if (Array.isArray(content)) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        {content.map((line, index) => (
          // Lines are static texts of one dialog: their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Typography key={index} sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            {line}
          </Typography>
        ))}
      </Box>
    );
  }
  return <>{content}</>;
}
