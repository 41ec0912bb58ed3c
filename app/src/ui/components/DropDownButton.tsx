import { Box, MenuItem, Select } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { w } from '../../platform/units';
import { Glyphs, Icon } from '../icons';

/**
 * A choice box over a list of texts; it starts on the first item, which is not reported, or, with a
 * placeholder, on no item at all (the user must choose).
 */
export interface DropDownButtonProps {
  items: readonly string[];
  onChanged: (value: string) => void;
  label?: string;
  /** Shown while nothing is chosen; without it the first item is shown chosen. */
  placeholder?: string;
  /** How an item is shown (a stored value in the language chosen); the item itself by default. */
  itemLabel?: (item: string) => string;
}

export function DropDownButton({
  items,
  onChanged,
  label,
  itemLabel,
  placeholder,
}: DropDownButtonProps): ReactNode {
  const { t } = useTranslation();
  const [selected, setSelected] = useState(placeholder === undefined ? items[0] : '');
  if (items.length === 0) throw new Error('DropDownButton needs at least one item.');
  return (
    <Box
      sx={{
        width: w(100),
        maxWidth: '100%',
        height: 48,
        bgcolor: '#fff',
        borderRadius: '15px',
        border: '1px solid rgba(0,0,0,0.38)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
      }}
    >
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        value={selected}
        displayEmpty={placeholder !== undefined}
        inputProps={{ 'aria-label': label ?? t('common.choose') }}
        renderValue={(value: string) =>
          value === '' ? (
            <Box component="span" sx={{ color: '#616161' }}>
              {placeholder}
            </Box>
          ) : itemLabel ? (
            itemLabel(value)
          ) : (
            value
          )
        }
        IconComponent={(props: { className?: string }) => (
          <Box
            component="span"
            className={props.className}
            sx={{ display: 'flex', alignItems: 'center', pe: 0.5 }}
          >
            <Icon codePoint={Glyphs.chevronDown} size={14} color="rgba(0,0,0,0.6)" />
          </Box>
        )}
        onChange={(event) => {
          const value = String(event.target.value);
          setSelected(value);
          onChanged(value);
        }}
      >
        {items.map((item) => (
          <MenuItem
            key={item}
            value={item}
            // The select reports only a change of value; choosing the shown item again is a choice too.
            onClick={item === selected ? () => onChanged(item) : undefined}
          >
            {itemLabel ? itemLabel(item) : item}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
