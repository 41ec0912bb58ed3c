import {
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { type TextController, useText } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';

/**
 * The search box over the map and, while `showResults`, the white box of matching wilaya names under
 * it. The box only reports what the user does; the screen decides what the rows hold.
 */
export function WilayaSearchBox({
  controller,
  showResults,
  searchResults,
  onTap,
  onChanged,
  onEditingComplete,
  onRowTap,
}: {
  controller: TextController;
  showResults: boolean;
  searchResults: readonly string[];
  onTap: () => void;
  onChanged: (text: string) => void;
  onEditingComplete: () => void;
  onRowTap: (name: string) => void;
}): ReactNode {
  const { t } = useTranslation();
  const text = useText(controller);
  const { w } = useUnits();
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '8px' }}>
        <TextField
          value={text}
          variant="filled"
          placeholder={t('common.search')}
          onClick={onTap}
          onChange={(event) => {
            controller.text = event.target.value;
            onChanged(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onEditingComplete();
          }}
          sx={{
            width: w(76.4),
            '& .MuiFilledInput-root': {
              bgcolor: '#fff',
              borderRadius: '8px',
              boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
              '&:hover, &.Mui-focused': { bgcolor: '#fff' },
            },
            '& .MuiFilledInput-input': { py: '14px', fontFamily: 'Roboto, sans-serif' },
          }}
          slotProps={{
            htmlInput: { 'aria-label': t('common.search'), enterKeyHint: 'done', autoComplete: 'off' },
            input: {
              disableUnderline: true,
              startAdornment: (
                <InputAdornment position="start" sx={{ mt: '0 !important' }}>
                  <Icon codePoint={Glyphs.magnifyingGlass} size={15} />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={t('common.clearSearch')}
                      edge="end"
                      onClick={(event) => {
                        // The tap empties the field and nothing else: no search, rows as they are.
                        event.stopPropagation();
                        controller.text = '';
                      }}
                    >
                      <Icon codePoint={Glyphs.xmark} size={22} color={Colors.clearIcon} />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      {showResults && (
        <Box sx={{ height: 150, bgcolor: '#fff', overflowY: 'auto' }} data-testid="wilaya-results">
          <List dense disablePadding aria-label={t('report.wilayas')}>
            {searchResults.map((name) => (
              <ListItemButton key={name} onClick={() => onRowTap(name)}>
                <ListItemText primary={name} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      )}
    </Box>
  );
}
