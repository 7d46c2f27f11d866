// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { showConfirm, showMessage } from '../../src/renderer/pages/dialog';
import { hideSpinner, showSpinner } from '../../src/renderer/utils/spinner';
import { escapeHtml } from '../../src/renderer/utils/html';
import { handleReloadKeys } from '../../src/renderer/app';

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

const shownPages = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display === 'block').map((p) => p.id);

describe('router', () => {
  it('starts on the dashboard alone', () => {
    expect(shownPages()).toEqual(['dashboard']);
  });

  it.each(['calendar', 'patients', 'financial', 'debt', 'profile', 'expenses', 'settings', 'dashboard'])('showPage("%s") shows exactly that page', (name) => {
    (window as unknown as { showPage: (n: string) => void }).showPage(name);
    expect(shownPages()).toEqual([name]);
  });

  it('hides every page for an unknown name', () => {
    (window as unknown as { showPage: (n: string) => void }).showPage('nowhere');
    expect(shownPages()).toEqual([]);
  });

  it('a sidebar button switches through the delegated listener', async () => {
    document.querySelector<HTMLElement>('.nav-btn[data-page="patients"]')!.click();
    await app.settle();
    expect(shownPages()).toEqual(['patients']);
  });
});

describe('escapeHtml', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['أحمد & <b>"سامي"</b> \'x\'', 'أحمد &amp; &lt;b&gt;&quot;سامي&quot;&lt;/b&gt; &#39;x&#39;'],
    [12, '12'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('messages', () => {
  it('shows markup characters literally and a newer message replaces the old one', () => {
    vi.useFakeTimers();
    try {
      showMessage('<img src=x onerror=alert(1)> & "قوس"', 'error');
      const first = document.querySelector('.message-box')!;
      expect(first.textContent).toBe('<img src=x onerror=alert(1)> & "قوس"');
      expect(first.querySelector('img')).toBeNull();
      vi.advanceTimersByTime(2000);
      showMessage('الثانية', 'success');
      expect(document.querySelectorAll('.message-box')).toHaveLength(1);
      vi.advanceTimersByTime(1500);
      // The first message's timer must not remove its successor.
      expect(document.querySelector('.message-box')?.textContent).toBe('الثانية');
      vi.advanceTimersByTime(1600);
      expect(document.querySelector('.message-box')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('confirmation', () => {
  it('a newer question replaces an open one, and only its answer runs, once, 50 ms later', () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      showConfirm('الأول؟', () => calls.push('first-yes'), () => calls.push('first-no'));
      showConfirm('<b>الثاني</b>؟', () => calls.push('second-yes'));
      expect(document.querySelectorAll('.confirm-overlay')).toHaveLength(1);
      expect(document.querySelector('.confirm-message')!.textContent).toBe('<b>الثاني</b>؟');
      vi.advanceTimersByTime(100);
      const yes = document.getElementById('confirm-yes')!;
      expect(document.activeElement).toBe(yes);
      yes.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      yes.click();
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(calls).toEqual(['second-yes']);
      expect(document.querySelector('.confirm-overlay')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['Escape', (overlay: HTMLElement) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) || overlay],
    ['a click outside the box', (overlay: HTMLElement) => overlay.click()],
    ['the No button', () => document.getElementById('confirm-no')!.click()],
  ])('%s answers No', (_, answer) => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      showConfirm('حذف؟', () => calls.push('yes'), () => calls.push('no'));
      answer(document.querySelector<HTMLElement>('.confirm-overlay')!);
      vi.advanceTimersByTime(60);
      expect(calls).toEqual(['no']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('busy indicator', () => {
  it('is not counted: two shows, one hide, none left', () => {
    showSpinner();
    showSpinner();
    expect(document.querySelectorAll('.spinner-overlay')).toHaveLength(1);
    hideSpinner();
    expect(document.querySelectorAll('.spinner-overlay')).toHaveLength(0);
    hideSpinner();
  });
});

describe('reload keys', () => {
  it.each([
    [{ key: 'F5' }, 'refreshCurrentPage'],
    [{ key: 'F5', ctrlKey: true }, 'refreshCurrentPage'],
    [{ key: 'r', ctrlKey: true }, 'refreshCurrentPage'],
    [{ key: 'R', ctrlKey: true, shiftKey: true }, 'forceRefreshApp'],
    [{ key: 'R', ctrlKey: true }, null],
    [{ key: 'ق', ctrlKey: true }, null],
  ])('%o runs %s', (init, expected) => {
    const calls: string[] = [];
    const table = window as unknown as Record<string, unknown>;
    const saved = { refreshCurrentPage: table.refreshCurrentPage, forceRefreshApp: table.forceRefreshApp };
    table.refreshCurrentPage = () => calls.push('refreshCurrentPage');
    table.forceRefreshApp = () => calls.push('forceRefreshApp');
    try {
      const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
      handleReloadKeys(event);
      expect(calls).toEqual(expected ? [expected] : []);
      expect(event.defaultPrevented).toBe(expected !== null);
    } finally {
      Object.assign(table, saved);
    }
  });
});
