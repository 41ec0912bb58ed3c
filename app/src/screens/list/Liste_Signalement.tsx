import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useCallback, useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { typeLabel } from '../../i18n/vocabulary';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { useUnits } from '../../platform/units';
import type { BlackPoint } from '../../services/BlackPoint';
import { isPartialRecord, wholeRecord } from '../../services/listSearch';
import { LocationPermissionError } from '../../services/Service';
import { t as text } from '../../services/texts';
import { Colors } from '../../ui/colors';
import { MyCustomButton_widget1 } from '../../ui/components/MyCustomButton_widget1';
import { Glyphs, Icon } from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import { useScreenParams } from '../navigation';
import { openBlackPointSheet } from '../sheet/BlackPointSheet';
import { BlackPointCard, BlackPointCardStyles, CARD_ROW_HEIGHT } from './BlackPointCard';
import { openFilterSheet } from './FilterSheet';
import { _Liste_SignalementState } from './listState';
import { VirtualList } from './VirtualList';

/**
 * The report list: every black point the map home loaded (handed as its parameters), as cards, with a search on the type
 * over types and place names, and a filter sheet. It works on the published records themselves; a card opens the detail sheet
 * of its own black point.
 */
export default function Liste_Signalement(): ReactNode {
  const loaded = useScreenParams('Liste_Signalement');
  const [state] = useState(() => {
    const made = new _Liste_SignalementState(loaded);
    // The distance sort without a position: said, and the list stays as it was.
    made.onLocateFailed = (error) => {
      debugPrint(error);
      defaultDialog({
        title: text('home.positionFailedTitle'),
        content: error instanceof LocationPermissionError ? error.message : text('home.positionFailed'),
        actions: [{ label: text('common.ok') }],
      });
    };
    return made;
  });
  const { h, w, sp } = useUnits();
  const { t } = useTranslation();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <BlackPointCardStyles />
      <AppBar position="static" elevation={5} sx={{ bgcolor: '#fff', color: '#000' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('common.back')} onClick={() => nav().back()}>
            <Icon codePoint={Glyphs.angleLeft} size={24} color="#000" mirrored />
          </IconButton>
          <Typography component="h1" sx={{ color: '#000', fontSize: sp(21), whiteSpace: 'pre' }}>
            {t('list.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ m: '15px', mb: 0, display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box
          data-testid="search-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexShrink: 0,
            gap: 1,
          }}
        >
          <ListSearchField state={state} width={w(70)} />
          <MyCustomButton_widget1
            icon={<Icon codePoint={Glyphs.sliders} size={20} color="#fff" />}
            size={48}
            fillColor={Colors.accent}
            onPressed={() => {
              openFilterSheet(state);
            }}
            label={t('list.filter')}
          />
        </Box>
        {/* The cards take the rest of the screen, scrolling beneath the search row, never over it. */}
        <CardList state={state} height={h(75)} />
      </Box>
    </Box>
  );
}

function ListSearchField({ state, width }: { state: _Liste_SignalementState; width: number }): ReactNode {
  const { t } = useTranslation();
  // The search matches a type as stored or as shown in the language chosen.
  state.typeLabel = (type) => typeLabel(t, type);
  // The text typed, and the search it asks for in a render React may put off: the field draws each
  // keystroke at once, the search over 100,000 black points runs after, so that typing stays fluid on
  // a slow phone (and a search that a newer keystroke overtook is skipped). Null until a key is typed.
  const [typed, setTyped] = useState<string | null>(null);
  const searched = useDeferredValue(typed);
  useEffect(() => {
    if (searched !== null) state.filterSearchResults(searched);
  }, [state, searched]);
  // Emptying the field with the clear icon leaves the last result shown, until the text changes again.
  return (
    <SearchField
      controller={state.searchController}
      placeholder={t('list.searchPlaceholder')}
      label={t('list.searchLabel')}
      background="#E6E6E6"
      width={width}
      onChanged={setTyped}
    />
  );
}

/** Said when the search or a filter keeps no black point. */

/** User-timing mark of each list of cards drawn (a search's result, a filter's), with its count. */
export const LIST_SHOWN_MARK = 'list:cards-shown';

/** Records have no key of their own that is sure to be unique (a new record has no id yet). */
const rowKeys = new WeakMap<BlackPoint, number>();
let nextRowKey = 1;
function rowKey(blackPoint: BlackPoint): number {
  let key = rowKeys.get(blackPoint);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(blackPoint, key);
  }
  return key;
}

function CardList({ state, height }: { state: _Liste_SignalementState; height: number }): ReactNode {
  // The field shows each keystroke at once; the cards follow in a render React may interrupt, so that
  // typing in a list of 100,000 stays fluid on a slow phone.
  const shown = useDeferredValue(useObservable(state.blackpoint_current));
  const origin = useObservable(state.origin);
  const { sp } = useUnits();
  const { t, i18n } = useTranslation();
  const titleSize = sp(20);
  const onOpen = useCallback(
    (blackPoint: BlackPoint) => {
      const open = (whole: BlackPoint) =>
        openBlackPointSheet(whole, state.placeNames, { commentController: state.commentController });
      // A card the backend named, not held by the phone's copy, is read whole first.
      if (isPartialRecord(blackPoint)) void wholeRecord(blackPoint).then(open);
      else open(blackPoint);
    },
    [state],
  );
  const onNearEnd = useCallback(() => void state.loadMore(), [state]);
  const nothingKept = shown.length === 0 && state.blackPoints.length > 0;
  // For profilers and the list benchmark: when a result reaches the screen.
  useLayoutEffect(() => {
    performance.mark(LIST_SHOWN_MARK, { detail: { count: shown.length } });
  }, [shown]);
  return (
    <>
      <Typography
        role="status"
        sx={{ mt: nothingKept ? 4 : 0, flexShrink: 0, textAlign: 'center', fontSize: sp(17), color: '#555' }}
      >
        {nothingKept ? t('list.noResult') : ''}
      </Typography>
      <VirtualList
        items={shown}
        rowHeight={CARD_ROW_HEIGHT}
        height={height}
        fill
        itemKey={rowKey}
        label={t('list.cards')}
        onNearEnd={onNearEnd}
        renderItem={(blackPoint) => (
          <BlackPointCard
            blackPoint={blackPoint}
            titleSize={titleSize}
            placeNames={state.placeNames}
            onOpen={onOpen}
            t={t}
            language={i18n.language}
            origin={origin}
          />
        )}
      />
    </>
  );
}
