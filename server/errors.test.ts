// The client-fault log: one short line per fault, a few a second at most, the rest counted.
import { describe, expect, it } from 'vitest';
import { clientFaultLogger } from './errors.js';

describe('clientFaultLogger', () => {
  it('logs at most five faults a second, one line each without the query, and counts the rest', () => {
    const lines: { fields: Record<string, unknown>; message: string }[] = [];
    const log = {
      info: (fields: Record<string, unknown>, message: string) => lines.push({ fields, message }),
    };
    let clock = 10_000;
    const logFault = clientFaultLogger(log as never, () => clock);
    const fault = {
      status: 400,
      code: 'FST_ERR_CTP_INVALID_JSON_BODY',
      method: 'POST',
      url: '/api/login.php?token=secret',
    };
    for (let index = 0; index < 8; index += 1) logFault(fault);
    expect(lines).toHaveLength(5);
    expect(lines[0]).toEqual({
      fields: {
        status: 400,
        code: 'FST_ERR_CTP_INVALID_JSON_BODY',
        method: 'POST',
        path: '/api/login.php',
        unlogged: 0,
      },
      message: 'client fault',
    });
    clock += 1000;
    logFault(fault);
    expect(lines).toHaveLength(6);
    expect(lines[5].fields.unlogged).toBe(3);
    logFault(fault);
    expect(lines[6].fields.unlogged).toBe(0);
  });
});
