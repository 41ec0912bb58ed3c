/*
 * Draws the app's shell: one tab filling the space above a fixed bottom bar. A tap on the bar
 * either changes the selected index, which re-renders the body with that tab, or starts a report,
 * which opens another screen and leaves the index alone. The tab table and the bar entries are
 * matched by position, so both must keep the same length and order.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ComponentType, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { useUnits } from '../../platform/units';
import { useSession } from '../../root/context';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';
import { HomePage } from '../home/HomePage';
import { pushScreen } from '../navigation';
import { SettingsPage } from '../settings/SettingsPage';

/** The main screen: the selected tab above a bottom bar of "Accueil", "Signaler" and "Parametres". */

const tabs: readonly (ComponentType | null)[] = [HomePage, null, SettingsPage];

/**
 * The labels are translation keys and also serve as React keys, so they must stay distinct. Moving
 * the report entry also means changing the index tested in `_onItemTapped`.
 */
const entries = [
  { label: 'shell.home', glyph: Glyphs.house },
  { label: 'shell.report', glyph: Glyphs.plusCircle },
  { label: 'shell.settings', glyph: Glyphs.cog },
] as const;

export default function MyHomePage(): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const { h, sp } = useUnits();
  const session = useSession();
  const { t } = useTranslation();

  const _onItemTapped = (index: number): void => {
    // Index 1 has no component in `tabs`, so it is never selected: tapping 2 then 1 keeps the
    // settings tab shown and highlighted.
    if (index !== 1) {
      setSelectedIndex(index);
      return;
    }
    // Read at the tap, because the form is pushed only for a signed-in user; otherwise the dialog
    // below offers the login.
    const user = session.user;
    debugPrint(user ? user.uid : 'null');
    if (user) {
      pushScreen('SignalerForm');
      return;
    }
    defaultDialog({
      title: t('shell.signedOutTitle'),
      content: t('shell.reportNeedsLogin'),
      actions: [{ label: t('common.login'), onPressed: () => pushScreen('LoginPage') }],
      cancel: { label: t('common.cancel') },
    });
  };

  // The capital letter is needed for JSX to treat the variable as a component. Only this tab is
  // mounted, so switching discards the local state of the one left.
  const Tab = tabs[selectedIndex];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', justifyContent: 'center' }}
      >
        {Tab && <Tab key={selectedIndex} />}
      </Box>
      <Box
        component="nav"
        aria-label={t('shell.navigation')}
        sx={{
          height: h(10),
          flexShrink: 0,
          display: 'flex',
          bgcolor: '#fff',
          boxShadow: '0 -1px 8px rgba(0,0,0,0.12)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {entries.map((entry, index) => {
          const selected = index === selectedIndex;
          return (
            <ButtonBase
              key={entry.label}
              onClick={() => _onItemTapped(index)}
              aria-current={selected ? 'page' : undefined}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
            >
              <Icon
                codePoint={entry.glyph}
                size={sp(23)}
                color={selected ? Colors.accent : Colors.navUnselected}
              />
              <Typography
                sx={{
                  fontFamily: 'Roboto, sans-serif',
                  fontSize: sp(14),
                  fontWeight: selected ? 500 : 400,
                  color: selected ? Colors.accent : Colors.navUnselected,
                }}
              >
                {t(entry.label)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
