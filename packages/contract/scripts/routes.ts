/**
 * Writes src/routes.ts, the app's table of where each operation is served, from the operations'
 * declarations: the app needs those few strings at run time, and taking them from the declarations
 * themselves would put the schema builder in its bundle.
 *
 *   npm run routes -w @tavrin/contract
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { operationDeclarations } from '../src/operations';

export const ROUTES_FILE = fileURLToPath(new URL('../src/routes.ts', import.meta.url));

const quoted = (text: string) => `'${text.replace(/[\\']/g, '\\$&')}'`;

export function routesSource(): string {
  const rows = Object.entries(operationDeclarations).map(
    ([name, op]) => `  ${name}: { method: ${quoted(op.method)}, path: ${quoted(op.path)}, auth: ${op.auth} },`,
  );
  return [
    '// Written by `npm run routes -w @tavrin/contract` from the declarations under src/features/: change those',
    '// and run it again (the type check and the contract tests fail until this table matches them).',
    "import type { RouteTable } from './operations';",
    '',
    'export const operations = {',
    ...rows,
    '} as const satisfies RouteTable;',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  fs.writeFileSync(ROUTES_FILE, routesSource());
  console.log(`wrote ${ROUTES_FILE}`);
}
