import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function AboutPage(): ReactNode {
  return <Placeholder name="À propos" description="La page À propos arrive bientôt." />;
}
