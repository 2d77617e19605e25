/*
 * Walks one gate through filling, refusing and freeing places.
 */
import { FetchGate } from './gate';

describe('FetchGate', () => {
  it('admits up to the per-client and the total limits, and frees places on leaving', () => {
    const gate = new FetchGate({ perClient: 2, total: 3 });
    const a1 = gate.enter('a');
    const a2 = gate.enter('a');
    expect(a1 && a2).toBeTruthy();
    expect(gate.enter('a')).toBeUndefined(); // the client's limit
    const b1 = gate.enter('b');
    expect(b1).toBeDefined();
    expect(gate.enter('c')).toBeUndefined(); // the service's limit
    a1?.();
    a1?.(); // leaving twice frees one place only
    expect(gate.enter('c')).toBeDefined();
    // Client a holds one place of its two, but a, b and c fill all three; a double release would
    // have let it in.
    expect(gate.enter('a')).toBeUndefined();
  });
});
