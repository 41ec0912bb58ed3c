import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function Languagepage(): ReactNode {
  return <Placeholder name="Langue" description="La page des langues arrive bientôt." />;
}
