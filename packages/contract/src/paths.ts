/*
 * Turns an operation's name into its path from the route table, percent-encoding the id and
 * throwing when one is needed but absent.
 */
import type { OperationName } from './operations';
import { operations } from './routes';

/** Fill ":id" of an operation's path. */
export function operationPath(name: OperationName, id?: number | string): string {
  const { path } = operations[name];
  if (!path.includes(':id')) return path;
  if (id === undefined) throw new Error(`${name} needs an id`);
  return path.replace(':id', encodeURIComponent(String(id)));
}
