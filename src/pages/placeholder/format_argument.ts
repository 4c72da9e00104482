import { isArgumentMap } from '@/core/router/route_args';
import { JsonDouble, stringifyJson } from '@/core/utils/json';

/** How an argument reads on the page: texts quoted (so an empty one shows), absent ones as "none". */
export function formatArgument(value: unknown): string {
  if (value === undefined || value === null) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonDouble) return value.toString();
  if (isArgumentMap(value) || Array.isArray(value)) return stringifyJson(value);
  if (typeof value === 'object') return value.constructor.name;
  return String(value);
}
