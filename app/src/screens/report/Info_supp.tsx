import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function Info_supp(): ReactNode {
  return <Placeholder name="Ajouter Point Noir" description="Le formulaire de détails arrive bientôt." />;
}
