import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function conditionPage(): ReactNode {
  return <Placeholder name="Conditions d'utilisation" description="La page des conditions arrive bientôt." />;
}
