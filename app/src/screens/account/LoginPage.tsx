import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function LoginPage(): ReactNode {
  return <Placeholder name="Connexion" description="L'écran de connexion arrive bientôt." />;
}
