import type { ReactNode } from 'react';
import { Placeholder } from '../Placeholder';

/** Placeholder until this screen is built. */
export default function MyProfilePage(): ReactNode {
  return <Placeholder name="Mon profile" description="L'écran du profil arrive bientôt." />;
}
