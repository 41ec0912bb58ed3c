// `node scripts/on-node.mjs <command> [arguments…]`: runs one of the project's commands (a program of
// node_modules/.bin, `npm`, or `node`) on Node.js 24, bringing it first when the machine's Node.js is
// older (see setup/prepare.mjs). The npm scripts that run project code go through it, so that running
// one by hand (`npm run test:unit`, `npm run admin -- …`) works on the same runtime as `npm test`.
import { spawn } from 'node:child_process';
import { endWith, ensureNode } from './setup/prepare.mjs';

await ensureNode();

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/on-node.mjs <command> [arguments…]');
  process.exit(2);
}
const npm = process.env.npm_execpath;
const [program, programArgs] =
  command === 'node'
    ? [process.execPath, args]
    : command === 'npm' && npm
      ? [process.execPath, [npm, ...args]]
      : [command, args];
// No shell: the arguments reach the program exactly as given.
endWith(spawn(program, programArgs, { stdio: 'inherit' }), command);
