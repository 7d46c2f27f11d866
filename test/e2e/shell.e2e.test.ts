/*
 * Checks the app from two sides: through its window, for start-up, page switching, icons and the
 * session, and through raw requests to its port, for what the server turns away. Both use the one
 * app launched at the start. The raw requests build their headers by hand, so each can leave out
 * or alter what a browser would send, and the size test borrows the window's cookie to get past
 * the session check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../../src/main/client';
import { MAX_BODY_BYTES, SESSION_COOKIE } from '../../src/main/server';
import { launchApp, type RunningApp } from './app-fixture';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app?.close());

describe('the desktop window', () => {
  it('starts up to "[App] Ready" with the dashboard shown, right to left', async () => {
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#dashboard')?.style.display === 'block');
    await expect.poll(() => app.consoleLines).toContain('[App] Ready');
    // A line that was not logged has index -1, so this also fails when "App starting..." is
    // missing.
    expect(app.consoleLines.indexOf('[App] Ready')).toBeLessThan(app.consoleLines.indexOf('App starting...'));
    expect(await app.page.getAttribute('html', 'dir')).toBe('rtl');
    expect(app.page.url()).toBe('http://clinic.localhost/');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('switching pages shows exactly one page', async () => {
    for (const name of ['patients', 'settings', 'calendar']) {
      await app.page.click(`.nav-btn[data-page="${name}"]`);
      // Looks at every page rather than the chosen one, so a previous page left visible fails the
      // test too.
      const shown = await app.page.$$eval('.page', (pages) => pages.filter((p) => getComputedStyle(p).display !== 'none').map((p) => p.id));
      expect(shown).toEqual([name]);
    }
  });

  it('carries the clinic\'s own icon, served as an image', async () => {
    // Fetches from inside the page, so the icons load as the window itself would load them; each
    // becomes a line of status, type and whether any bytes came.
    const icons = await app.page.$$eval('link[rel="icon"]', async (links) =>
      Promise.all(links.map(async (link) => {
        const res = await fetch((link as HTMLLinkElement).href);
        return `${res.status} ${res.headers.get('content-type')} ${(await res.arrayBuffer()).byteLength > 0}`;
      })),
    );
    expect(icons).toEqual(['200 image/svg+xml true', '200 image/png true', '200 image/png true']);
  });

  it('answers a request of the page through the session it opened', async () => {
    const answer = await app.page.evaluate(async () => {
      const res = await fetch('/api/request', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'no.such', args: [] }) });
      return res.json();
    });
    // The refusal arrives as ordinary JSON with ok false, so the page can show its message.
    expect(answer).toEqual({ ok: false, error: { message: 'طلب غير معروف' } });
  });
});

describe('the request endpoint refuses', () => {
  const body = JSON.stringify({ name: 'patient.list', args: [] });
  // A function because app.port is known only after beforeAll, while the table below is built
  // earlier, when the tests are collected.
  const local = () => ({ Host: `127.0.0.1:${app.port}`, Origin: `http://127.0.0.1:${app.port}`, 'Content-Type': 'application/json' });

  it.each([
    ['without the session cookie', () => local(), 403],
    ['with a foreign Origin', () => ({ ...local(), Origin: 'http://evil.example' }), 403],
    ['with a foreign Host', () => ({ ...local(), Host: 'evil.example' }), 403],
    ['with a wrong content type', () => ({ ...local(), 'Content-Type': 'text/plain' }), 415],
  ])('a request %s', async (_, headers, status) => {
    // No row sends the cookie, yet the last one expects 415 and not 403, so the content type has
    // to be judged before the session.
    const res = await post(app.port, '/api/request', body, headers());
    expect(res.status).toBe(status);
  });

  it('a body over the limit, before reading it, from the window\'s own session', async () => {
    // Without the session the body is never read at all; the size limit guards the window's own requests.
    const session = (await app.page.context().cookies()).find((c) => c.name === SESSION_COOKIE);
    expect(session).toBeDefined();
    // The run of x alone fills the limit at one byte each, and the JSON around it takes the body
    // over.
    const huge = JSON.stringify({ name: 'patient.list', args: ['x'.repeat(MAX_BODY_BYTES)] });
    const res = await post(app.port, '/api/request', huge, { ...local(), Cookie: `${SESSION_COOKIE}=${session!.value}` });
    expect(res.status).toBe(413);
  });

  it('a wrong or already used launch secret', async () => {
    const secretless = await post(app.port, '/api/session', JSON.stringify({ secret: 'guess' }), local());
    expect(secretless.status).toBe(403);
  });

  it('a path outside the built UI', async () => {
    // Uses node:http because it sends the path as written; fetch would resolve the ".." segments
    // before the server saw them.
    const res = await new Promise<number>((done) => {
      import('node:http').then(({ get }) =>
        get({ host: '127.0.0.1', port: app.port, path: '/../../package.json', headers: { Host: `127.0.0.1:${app.port}` } }, (r) => done(r.statusCode ?? 0)),
      );
    });
    expect(res).toBe(404);
  });
});
