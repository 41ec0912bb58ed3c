import {
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { type TextController, useText } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';

/**
 * The search box over the map and, while `showResults`, the matching wilaya names in a card under
 * it, as wide as the field and no taller than its rows (at most 150), so that it never lays a white
 * block over the map; with no row it says why in one line. The box only reports what the user does;
 * the screen decides what the rows hold.
 */
export function WilayaSearchBox({
  controller,
  showResults,
  searchResults,
  loading,
  onTap,
  onChanged,
  onEditingComplete,
  onRowTap,
}: {
  controller: TextController;
  showResults: boolean;
  searchResults: readonly string[];
  /** The wilaya names have not arrived yet. */
  loading: boolean;
  onTap: () => void;
  onChanged: (text: string) => void;
  onEditingComplete: () => void;
  onRowTap: (name: string) => void;
}): ReactNode {
  const text = useText(controller);
  const { w } = useUnits();
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '8px' }}>
        <TextField
          value={text}
          variant="filled"
          placeholder="Rechercher"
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
            htmlInput: { 'aria-label': 'Rechercher', enterKeyHint: 'done', autoComplete: 'off' },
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
                      aria-label="Effacer la recherche"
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
        <Box
          data-testid="wilaya-results"
          sx={{
            width: w(76.4),
            maxHeight: 150,
            mx: 'auto',
            // The white is the rows', not the scroller's: Chromium can paint a scroller's own
            // background a second time, lower down over the map.
            bgcolor: 'transparent',
            borderRadius: '8px',
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            overflowY: 'auto',
          }}
        >
          {searchResults.length > 0 ? (
            <List dense disablePadding aria-label="Wilayas" sx={{ bgcolor: '#fff' }}>
              {searchResults.map((name) => (
                <ListItemButton key={name} onClick={() => onRowTap(name)}>
                  <ListItemText primary={name} />
                </ListItemButton>
              ))}
            </List>
          ) : (
            <Typography role="status" sx={{ px: 2, py: 1.5, fontSize: 14, color: '#555', bgcolor: '#fff' }}>
              {loading ? 'Chargement des wilayas…' : 'Aucune wilaya ne correspond à la recherche.'}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
