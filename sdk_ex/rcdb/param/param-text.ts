// The text form of the values that parameter log lines show: beans and operations by their own
// text forms, the database records (SetValueReturn, DeleteBean, ...) by theirs with the values of
// secret elements masked, everything else as the shared log text form.

import { EventStream } from '../../../base/event-stream.ts';
import { SecretParamMask } from './secret-param-mask.ts';

export function paramText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(paramText).join(', ')}]`;
  if (value instanceof EventStream) return "Instance of 'EventStream'";
  if (typeof value === 'object' && value !== null && ownToString(value)) return value.toString();
  return SecretParamMask.recordText(value);
}

function ownToString(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto !== null && proto !== Object.prototype && value.toString !== Object.prototype.toString;
}
