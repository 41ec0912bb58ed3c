/*
 * Shows what is stored on the phone and lets the user tick further wilayas to keep. The two halves
 * are independent: CopyFacts watches `regionState` and counts again when its `received` value
 * changes, while the page reads the chosen codes once and saves them after each tick. Ticking
 * records the choice through `chooseWilayas`; the figures above follow the region state, not the
 * ticks.
 */
import { Box, Checkbox, FormControlLabel, LinearProgress, Typography } from '@mui/material';
import { WILAYA_NAMES } from '@voralis/core';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatMegabytes, formatNumber } from '../../i18n/format';
import { debugPrint } from '../../platform/log';
import { useObservable } from '../../platform/observable';
import { FirestoreService } from '../../services/FirestoreService';
import { chooseWilayas, chosenWilayas, regionState } from '../../services/regionCopy';
import { Glyphs } from '../../ui/icons';
import { TopBar } from './PageFrame';

/** What the phone keeps: how many black points, the room the app takes, and the fill under way. */
function CopyFacts(): ReactNode {
  const { t, i18n } = useTranslation();
  const region = useObservable(regionState);
  const [kept, setKept] = useState<number | null>(null);
  // Stays null when no usage figure is available, and a dash is then shown for the size.
  const [usedBytes, setUsedBytes] = useState<number | null>(null);
  // Counted again when a fill or an update has brought more.
  const received = region.received;
  useEffect(() => {
    // Until `received` is defined nothing is counted, and the counting text stays.
    if (received === undefined) return;
    // The length of the latitude array serves as the number of points. No stored markers gives 0,
    // which is a known count and so ends the counting text.
    void FirestoreService.getLocalMarkers()
      .then((markers) => setKept(markers?.latitude.length ?? 0))
      .catch((error: unknown) => debugPrint(error));
    // The optional chain stops early where the storage API is absent: no promise is made and
    // `usedBytes` stays null.
    void globalThis.navigator?.storage
      ?.estimate?.()
      .then((estimate) => setUsedBytes(estimate.usage ?? null))
      .catch((error: unknown) => debugPrint(error));
  }, [received]);
  const language = i18n.language;
  return (
    <Box sx={{ px: '20px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography role="status">
        {kept === null
          ? t('offline.counting')
          : t('offline.kept', {
              count: kept,
              n: formatNumber(language, kept),
              size: usedBytes === null ? '—' : formatMegabytes(language, usedBytes),
            })}
      </Typography>
      {region.progress && (
        <Box role="status" aria-live="polite">
          <Typography>
            {t('offline.filling', {
              n: formatNumber(language, region.progress.documents),
              size: formatMegabytes(language, region.progress.bytes),
            })}
          </Typography>
          <LinearProgress aria-label={t('offline.fillingLabel')} />
        </Box>
      )}
      {region.wilayas.length > 0 && (
        <Typography>
          {t('offline.region', {
            wilayas: region.wilayas.map((code) => WILAYA_NAMES[code - 1]).join(', '),
          })}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Offline: what the phone keeps (its region: the wilaya it is in and the ones around it, and the
 * black points the user follows) and the other wilayas the user chooses to keep; they are
 * downloaded with the map home's next update.
 */
export default function OfflinePage(): ReactNode {
  const { t } = useTranslation();
  // Null until the stored choice is read. The checkboxes are disabled meanwhile, so a tap cannot
  // save a set that lacks the earlier choices.
  const [chosen, setChosen] = useState<ReadonlySet<number> | null>(null);
  useEffect(() => {
    void chosenWilayas().then((codes) => setChosen(new Set(codes)));
  }, []);
  const toggle = (code: number): void => {
    if (!chosen) return;
    // A copy is needed: changing the present Set in place would give React the same reference, and
    // it would skip the redraw.
    const next = new Set(chosen);
    if (next.has(code)) next.delete(code);
    else next.add(code);
    setChosen(next);
    // The full list is passed, not the difference: with 9 and 16 chosen, ticking 31 passes [9, 16,
    // 31], and then unticking 9 passes [16, 31].
    chooseWilayas([...next]).catch((error: unknown) => debugPrint(error));
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <TopBar title={t('offline.title')} backGlyph={Glyphs.arrowLeft} centred />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 2 }}>
        <CopyFacts />
        <Typography component="h2" sx={{ px: '20px', mt: 3, fontSize: 18, fontWeight: 500 }}>
          {t('offline.chooseTitle')}
        </Typography>
        <Typography sx={{ px: '20px', color: 'rgba(0, 0, 0, 0.6)', fontSize: 14 }}>
          {t('offline.chooseText')}
        </Typography>
        <Box
          role="group"
          aria-label={t('offline.chooseTitle')}
          sx={{ display: 'flex', flexDirection: 'column', px: '8px' }}
        >
          {WILAYA_NAMES.map((name, index) => {
            // Codes start at 1 and the array at 0, which is why CopyFacts looks names up with
            // `code - 1`. The label pads the code to two digits, so index 0 gives '01'.
            const code = index + 1;
            return (
              <FormControlLabel
                key={code}
                sx={{ minHeight: 48, m: 0 }}
                control={
                  <Checkbox
                    checked={chosen?.has(code) ?? false}
                    disabled={chosen === null}
                    onChange={() => toggle(code)}
                  />
                }
                label={`${formatNumber('fr', code).padStart(2, '0')} ${name}`}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
