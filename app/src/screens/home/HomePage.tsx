import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until the map home is built. */
export function HomePage(): ReactNode {
  return <Placeholder name="Accueil" description="La carte des points noirs arrive bientôt." />;
}
