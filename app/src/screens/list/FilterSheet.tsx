/*
 * Builds the filter sheet and passes each choice straight to the list's state object, keeping no
 * criteria of its own. The chips read their flags from that state as observables, so a choice made
 * through one chip can change how the others look. The apply button calls the state's `appliquer`
 * and then closes the sheet, while the cross closes it without that call.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { typeLabel } from '../../i18n/vocabulary';
import { type EntryHandle, nav } from '../../platform/navigator';
import { type Observable, useObservable } from '../../platform/observable';
import { h, w } from '../../platform/units';
import { t } from '../../services/texts';
import { Colors } from '../../ui/colors';
import { DropDownButton } from '../../ui/components/DropDownButton';
import { Glyphs, Icon } from '../../ui/icons';
import { Styles } from '../../ui/Styles';
import { type _Liste_SignalementState, type ChipFlag, NO_TYPE_CHOICE } from './listState';

/** Opens the "Filtre" sheet over the report list: one criterion among the statuses, the date and the types. */
export function openFilterSheet(state: _Liste_SignalementState): EntryHandle {
  // `close` is needed by the sheet's content before `showSheet` has returned the handle it closes.
  // It therefore reads this variable when it is called, and does nothing while the variable is
  // still null.
  let handle: EntryHandle | null = null;
  const close = (): void => handle?.close();
  // The title label is read here through the plain `t` of the texts service, because a hook cannot
  // be called outside a component; the sheet's content uses `useTranslation` instead.
  handle = nav().showSheet('Filtre', () => <FilterSheet state={state} close={close} />, {
    radius: { top: 25 },
    fullHeight: true,
    label: t('filter.title'),
  });
  // The caller gets the same handle that the sheet's own buttons close.
  return handle;
}

function FilterSheet({ state, close }: { state: _Liste_SignalementState; close: () => void }): ReactNode {
  // Width of one status chip; three stand side by side. Should `w(100 / 3)` come to 130, each chip
  // is 100 wide and the row 300, which leaves 90 for the margins.
  const chipWidth = w(100 / 3) - 30;
  // Renamed to `text` because `t` is already the imported function in this module.
  const { t: text } = useTranslation();
  // `NO_TYPE_CHOICE` is an entry of the drop-down and not a type, so it has a text of its own
  // instead of going through `typeLabel`. Only the label is translated: `chooseType` receives the
  // item as it stands in `typeChoices`.
  const typeItem = (item: string) => (item === NO_TYPE_CHOICE ? text('list.noType') : typeLabel(text, item));
  return (
    // Margins all round, so the close button, the chips and the drop-down keep off the screen's edges.
    <Box
      data-testid="filter-sheet"
      sx={{
        height: h(85),
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton
          onClick={close}
          aria-label={text('common.close')}
          disableRipple
          disableFocusRipple
          sx={{ '&:hover': { bgcolor: 'transparent' } }}
        >
          <Icon codePoint={Glyphs.x} size={24} color="#000" />
        </IconButton>
        <Typography component="h2" sx={{ ...Styles.headlineStyle1, ml: `${w(25)}px` }}>
          {text('filter.title')}
        </Typography>
      </Box>

      <Typography sx={Styles.subtitle}>{text('filter.status')}</Typography>
      <Box
        sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}
        role="group"
        aria-label={text('filter.status')}
      >
        <Chip
          state={state}
          flag="enAttenteEnabled"
          label={text('filter.pending')}
          width={chipWidth}
          radius="15px 0 0 15px"
        />
        <Chip
          state={state}
          flag="enCoursEnabled"
          label={text('filter.inProgress')}
          width={chipWidth}
          radius="0"
        />
        <Chip
          state={state}
          flag="termineEnabled"
          label={text('filter.done')}
          width={chipWidth}
          radius="0 15px 15px 0"
        />
      </Box>

      <Typography sx={Styles.subtitle}>{text('filter.date')}</Typography>
      <Chip
        state={state}
        flag="dateSortEnabled"
        label={text('filter.newestFirst')}
        width="100%"
        radius="15px"
      />
      <Chip
        state={state}
        flag="distanceSortEnabled"
        label={text('filter.nearestFirst')}
        width="100%"
        radius="15px"
      />

      <Typography sx={Styles.subtitle}>{text('filter.type')}</Typography>
      <DropDownButton
        items={state.typeChoices}
        onChanged={(type) => state.chooseType(type)}
        label={text('filter.type')}
        itemLabel={typeItem}
      />

      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
        <Button
          variant="outlined"
          onClick={() => state.supprimer()}
          sx={{ width: w(38), height: 48, bgcolor: Colors.chipBackground, color: '#000' }}
        >
          {text('filter.clear')}
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // Called before the sheet closes, and its result is not awaited: the sheet goes away
            // at once.
            state.appliquer();
            close();
          }}
          sx={{
            width: w(38),
            height: 48,
            bgcolor: Colors.accent,
            color: Colors.chipBackground,
            '&:hover': { bgcolor: Colors.accent },
          }}
        >
          {text('filter.apply')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A criterion chip: enabled (black on light grey) while it can be chosen; the chosen one is
 * disabled and shows white on the accent colour. Each chip redraws by itself when its flag changes.
 */
function Chip({
  state,
  flag,
  label,
  width,
  radius,
}: {
  state: _Liste_SignalementState;
  /**
   * Names the observable on `state` that this chip follows, and is also what it hands to
   * `chooseChip`. True means the criterion can still be chosen, false that it is the chosen one.
   */
  flag: ChipFlag;
  label: string;
  /**
   * A number for the status chips, which share a row, and '100%' for the two sort chips, which
   * each fill a line.
   */
  width: number | string;
  /**
   * CSS corner radii: the three status chips round just their outer corners, so that they read as
   * one bar.
   */
  radius: string;
}): ReactNode {
  // Subscribes this chip to its own flag. The value is the reverse of "pressed": when it turns
  // false, the button is disabled, `aria-pressed` becomes true and the accent colour shows. A
  // disabled button takes no click, so tapping a chosen chip again does not undo the choice.
  const enabled = useObservable<boolean>(state[flag] as Observable<boolean>);
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!enabled}
      aria-pressed={!enabled}
      onClick={() => state.chooseChip(flag)}
      sx={{
        width,
        // A long label wraps inside the chip rather than running off the screen.
        minHeight: 50,
        maxWidth: '100%',
        boxSizing: 'border-box',
        whiteSpace: 'normal',
        lineHeight: 1.2,
        borderRadius: radius,
        bgcolor: Colors.chipBackground,
        color: '#000',
        '&:hover': { bgcolor: Colors.chipBackground },
        '&.Mui-disabled': { bgcolor: Colors.accent, color: '#fff' },
      }}
    >
      {label}
    </Button>
  );
}
