import { z } from 'zod';

// Imported first by the start-up, before any schema exists. The page's Content-Security-Policy
// forbids eval, so zod's compiled parsers cannot run anyway; saying so spares the probe with
// `new Function` that the browser would report as a policy violation.
z.config({ jitless: true });
