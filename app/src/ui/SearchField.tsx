import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { EasyDebounce } from '../platform/debouncer';
import { type TextController, useText } from '../platform/textController';
import { ClearIcon } from './ClearIcon';
import { Colors } from './colors';
import { Glyphs, Icon } from './icons';

/**
 * The filled search field of the map home and the report list: a magnifying glass before the text,
 * no underline, and while it holds text a clear icon that only empties it. Every change calls the
 * debouncer under the "_controller" tag (with an action that does nothing) and then `onChanged`.
 */
export interface SearchFieldProps {
  controller: TextController;
  placeholder: string;
  label: string;
  background: string;
  width: number;
  onChanged?: (text: string) => void;
}

export function SearchField({
  controller,
  placeholder,
  label,
  background,
  width,
  onChanged,
}: SearchFieldProps): ReactNode {
  const text = useText(controller);
  const { t } = useTranslation();
  return (
    <TextField
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        controller.text = next;
        EasyDebounce.debounce('_controller', 2000, () => {});
        onChanged?.(next);
      }}
      placeholder={placeholder}
      variant="filled"
      hiddenLabel
      sx={{
        width,
        '& .MuiFilledInput-root': {
          bgcolor: background,
          borderRadius: '4px',
          fontFamily: 'Roboto, sans-serif',
          '&:hover, &.Mui-focused': { bgcolor: background },
        },
      }}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon codePoint={Glyphs.magnifyingGlass} size={15} />
            </InputAdornment>
          ),
          endAdornment: text ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={t('common.clearSearch')}
                onClick={() => controller.clear()}
                edge="end"
                size="small"
              >
                <ClearIcon size={22} color={Colors.clearIcon} />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
