import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function Liste_Signalement(): ReactNode {
  return (
    <Placeholder name="Liste des signalements" description="La liste des signalements arrive bientôt." />
  );
}
