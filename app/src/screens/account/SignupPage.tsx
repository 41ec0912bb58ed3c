import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function SignupPage(): ReactNode {
  return <Placeholder name="Inscription" description="L'écran d'inscription arrive bientôt." />;
}
