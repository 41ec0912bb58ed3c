// Run by firebase.json before each deploy of the hosting target, after the build: writes the app's
// settings files into app/dist (see hostingFiles.ts), or stops the deploy naming what is wrong.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostingFiles } from './hostingFiles';

const dist = join(import.meta.dirname, '../../app/dist');
try {
  const { config, files } = hostingFiles(process.env);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
  const project = config.firebase ? ` (project ${config.firebase.projectId})` : '';
  console.log(`app-config.json and wilayas.json written for backend "${config.backend}"${project}.`);
} catch (error) {
  console.error(`Not deployed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
