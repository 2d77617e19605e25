// What a local fake provider answers: by default its success; a test plans other answers for a
// given device, used in order, one per request. A planned "hang" never answers (a timeout).
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:net';

export type Planned = { status: number; body?: unknown; headers?: Record<string, string> } | 'hang';

export class Plans {
  private readonly plans = new Map<string, Planned[]>();

  plan(device: string, ...answers: Planned[]): void {
    this.plans.set(device, [...(this.plans.get(device) ?? []), ...answers]);
  }

  /** The next planned answer for the device, or undefined for the fake's success. */
  next(device: string): Planned | undefined {
    return this.plans.get(device)?.shift();
  }
}

export function listening(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export function closed(server: { close(done: () => void): void }): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
