import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function privacyPage(): ReactNode {
  return (
    <Placeholder
      name="Politique de confidentialité"
      description="La page de confidentialité arrive bientôt."
    />
  );
}
