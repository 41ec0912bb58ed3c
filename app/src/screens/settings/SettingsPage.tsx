import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until the settings tab is built. */
export function SettingsPage(): ReactNode {
  return <Placeholder name="Parametres" description="Les réglages arrivent bientôt." />;
}
