import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function SignalerForm(): ReactNode {
  return <Placeholder name="Localisation" description="Le formulaire de signalement arrive bientôt." />;
}
