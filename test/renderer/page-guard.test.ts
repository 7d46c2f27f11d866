// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { checkNoNetwork, heldTransport, releaseHeldRequests } from '../helpers/page-guard';

describe('what a page test cannot do', () => {
  it('send a real request: happy-dom refuses it and the test is told', async () => {
    await expect(fetch('/api/request', { method: 'POST', body: '{}' })).rejects.toThrow(/real network request: POST http:\/\/localhost:3000\/api\/request/);
    expect(() => checkNoNetwork()).toThrow(/POST http:\/\/localhost:3000\/api\/request/);
    // The check that threw has also cleared its record, so the same request is not reported twice.
    expect(() => checkNoNetwork()).not.toThrow();
  });

  // Shared by the next two tests, which only mean something together and in this order: the first
  // arms the timers, the second looks for their calls.
  let late: ReturnType<typeof vi.fn> | null = null;
  it('leave a timer armed: what a test armed is cancelled at its end', () => {
    late = vi.fn();
    setTimeout(late, 20);
    setInterval(late, 20);
  });
  it('(the next test sees nothing of it)', async () => {
    // Four times the delay of the timers, so one left armed would have fired by now.
    await new Promise((done) => setTimeout(done, 80));
    expect(late).not.toHaveBeenCalled();
  });
});

describe('a request sent before the test plugs its channel in', () => {
  it('waits, then reaches the test channel', async () => {
    // Asked before a channel exists, so the promise stays open until releaseHeldRequests hands
    // over the function that answers it.
    const answer = heldTransport('patient.list', []);
    const reached = vi.fn(async (name: string) => ({ ok: true as const, result: name }));
    releaseHeldRequests(reached);
    await expect(answer).resolves.toEqual({ ok: true, result: 'patient.list' });
    expect(reached).toHaveBeenCalledWith('patient.list', []);
  });
});
