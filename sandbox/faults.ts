/**
 * The fault switchboard: the next `count` calls of an operation misbehave on purpose, so the
 * app's handling of slow, failing or broken replies can be tried by hand and in e2e tests.
 */
import type { Invalid } from './wire';

export interface Fault {
  /** The operation's key: its service's name, ".", its own key ("account.login", "card.55"). */
  operation: string;
  /** How many of the next calls it still applies to. */
  count: number;
  /** Answer this status (with `body`, by default "Error interno") instead of the real reply. */
  status?: number;
  statusText?: string;
  /** Without `status`: answer 200 with this body (say, one that is not JSON). */
  body?: string;
  /** Wait this long before the real handling, or before the fault's own reply. */
  delayMs?: number;
  /** Close the connection without any reply. */
  drop?: boolean;
  /**
   * Run the operation first, then answer as the fault says: its effect stays and its reply is
   * lost on the way back (with `drop`) or replaced.
   */
  afterHandling?: boolean;
}

export const DEFAULT_FAULT_BODY = 'Error interno';

const LIMITS = { count: 1000, delayMs: 60_000, body: 100_000, statusText: 100 } as const;
const KEYS = new Set(['operation', 'count', 'status', 'statusText', 'body', 'delayMs', 'drop', 'afterHandling']);

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Reads a fault from the switchboard page's form into the shape the JSON API takes. */
export function faultFromForm(form: URLSearchParams): unknown {
  const number = (name: string) => {
    const value = form.get(name)?.trim();
    return value ? Number(value) : undefined;
  };
  const fault: Record<string, unknown> = { operation: form.get('operation') ?? '', count: number('count') };
  const delayMs = number('delayMs');
  if (delayMs !== undefined) fault.delayMs = delayMs;
  const body = form.get('body') ?? '';
  switch (form.get('kind')) {
    case 'status':
      fault.status = number('status');
      if (body) fault.body = body;
      break;
    case 'body':
      fault.body = body;
      break;
    case 'drop':
      fault.drop = true;
      break;
    case 'delay':
      break;
    default:
      return { kind: form.get('kind') };
  }
  return fault;
}

export type ParsedFault = { kind: 'fault'; fault: Fault } | Invalid;

const invalid = (reason: string): Invalid => ({ kind: 'invalid', reason });

/** Reads a fault from parsed JSON, strictly: unknown keys, wrong types and empty faults are refused with a reason. */
export function parseFault(value: unknown, operations: readonly string[]): ParsedFault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return invalid('Se espera un objeto JSON');
  const input = value as Record<string, unknown>;
  const unknownKey = Object.keys(input).find((key) => !KEYS.has(key));
  if (unknownKey !== undefined) return invalid(`Campo desconocido: ${unknownKey}`);

  const { operation, count, status, statusText, body, delayMs, drop, afterHandling } = input;
  if (typeof operation !== 'string' || !operations.includes(operation)) {
    return invalid(`operation debe ser una de: ${operations.join(', ')}`);
  }
  if (!isInteger(count, 1, LIMITS.count)) return invalid(`count debe ser un entero entre 1 y ${LIMITS.count}`);
  if (status !== undefined && !isInteger(status, 200, 599)) return invalid('status debe ser un entero entre 200 y 599');
  // Node refuses control characters in the reason phrase; keep it to printable ASCII.
  const statusTextPattern = new RegExp(`^[\\x20-\\x7e]{1,${LIMITS.statusText}}$`);
  if (statusText !== undefined && (typeof statusText !== 'string' || !statusTextPattern.test(statusText))) {
    return invalid(`statusText debe ser texto ASCII imprimible de hasta ${LIMITS.statusText} caracteres`);
  }
  if (statusText !== undefined && status === undefined) return invalid('statusText necesita status');
  if (body !== undefined && (typeof body !== 'string' || body.length > LIMITS.body)) {
    return invalid(`body debe ser texto de hasta ${LIMITS.body} caracteres`);
  }
  if (delayMs !== undefined && !isInteger(delayMs, 0, LIMITS.delayMs)) {
    return invalid(`delayMs debe ser un entero entre 0 y ${LIMITS.delayMs}`);
  }
  if (drop !== undefined && typeof drop !== 'boolean') return invalid('drop debe ser true o false');
  if (drop && (status !== undefined || body !== undefined)) return invalid('drop no admite status ni body');
  if (status === undefined && body === undefined && delayMs === undefined && !drop) {
    return invalid('La falla necesita status, body, delayMs o drop');
  }
  if (afterHandling !== undefined && typeof afterHandling !== 'boolean') return invalid('afterHandling debe ser true o false');
  if (afterHandling && status === undefined && body === undefined && !drop) return invalid('afterHandling necesita status, body o drop');

  const fault: Fault = { operation, count };
  if (status !== undefined) fault.status = status;
  if (statusText !== undefined) fault.statusText = statusText;
  if (body !== undefined) fault.body = body;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (drop) fault.drop = true;
  if (afterHandling) fault.afterHandling = true;
  return { kind: 'fault', fault };
}

/** The active faults, applied in the order they were set. */
export class FaultBoard {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this call of `operation`, if any; using it counts down and removes it at zero. */
  take(operation: string): Fault | undefined {
    const index = this.faults.findIndex((fault) => fault.operation === operation);
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }
}
