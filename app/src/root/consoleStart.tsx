import type { Root } from 'react-dom/client';
import { addConsoleTexts } from '../i18n/consoleTexts';
import { ConsolePage } from '../screens/console/ConsolePage';
import { isLanguage } from '../services/locale';
import { AppProviders } from './AppRoot';
import { type StartupParts, startApplication } from './startup';

/**
 * The staff console's start: the same settings, backend, session and language as the app's, then
 * the console page instead of the app's navigation. Loaded only at /console.
 */
export async function startConsole(root: Root, parts: StartupParts = {}): Promise<void> {
  const { app } = await startApplication({ ...parts, path: parts.path ?? '/console' });
  const language = app.i18n.language;
  await addConsoleTexts(app.i18n, isLanguage(language) ? language : 'fr');
  document.title = 'Voralis — Console';
  root.render(
    <AppProviders app={app}>
      <ConsolePage />
    </AppProviders>,
  );
}
