// The window's memory as the operating system and the DevTools protocol see
// it: the renderer's resident size (sampled through the round for its peak),
// the whole browser's proportional share, the JavaScript heap, and the DOM
// nodes before and after a forced garbage collection.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { MAIN_SCRIPT } from './ui-app';

const MB = 2 ** 20;

export interface MemoryFigures {
  /** Peak resident size of the window's renderer process through the round, MB. */
  peakRendererMb: number | null;
  rendererMb: number | null;
  /** Proportional set size of every browser process together, MB. */
  browserPssMb: number | null;
  heapUsedMb: number;
  /** DOM nodes alive in the renderer, garbage included (Memory.getDOMCounters). */
  nodes: number;
  listeners: number;
  heapUsedAfterGcMb: number;
  nodesAfterGc: number;
  listenersAfterGc: number;
  documentsAfterGc: number;
  /** Elements in the document (document.getElementsByTagName('*')). */
  elementsInDocument: number;
  /** Every node of the document, text and comments included: what of nodesAfterGc is not detached. */
  nodesInDocument: number;
  /** Detached nodes still reachable after the collection; null if this browser cannot tell. */
  detachedAfterGc: number | null;
}

function statusKb(pid: number, field: string, file = 'status'): number | null {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/${file}`, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Every process below ours whose command line is the browser's (not the app's main process). */
function browserProcesses(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* it ended meanwhile */
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!below(pid)) return false;
    try {
      return !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(MAIN_SCRIPT);
    } catch {
      return false;
    }
  });
}

export class MemoryWatch {
  private renderer: number | null = null;
  private peakKb = 0;
  private timer: NodeJS.Timeout | null = null;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, page: Page): Promise<MemoryWatch> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const watch = new MemoryWatch(page, cdp);
    await watch.findRenderer(browser);
    return watch;
  }

  /** The window's renderer: the largest of the browser's renderer processes. */
  private async findRenderer(browser: Browser): Promise<void> {
    if (process.platform !== 'linux') return;
    const session = await browser.newBrowserCDPSession();
    try {
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
      const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
      this.renderer = renderers.sort((a, b) => (statusKb(b, 'VmRSS') ?? 0) - (statusKb(a, 'VmRSS') ?? 0))[0] ?? null;
    } catch {
      this.renderer = null;
    } finally {
      await session.detach();
    }
  }

  /** Samples the renderer's resident size every quarter second until the round's figures are read. */
  async startRound(browser: Browser): Promise<void> {
    this.stop();
    await this.findRenderer(browser);
    this.peakKb = 0;
    const sample = () => {
      if (this.renderer !== null) this.peakKb = Math.max(this.peakKb, statusKb(this.renderer, 'VmRSS') ?? 0);
    };
    sample();
    this.timer = setInterval(sample, 250);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async heapUsed(): Promise<number> {
    const { metrics } = (await this.cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  }

  private async domCounters(): Promise<{ documents: number; nodes: number; jsEventListeners: number }> {
    return (await this.cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
  }

  private async detachedNodes(): Promise<number | null> {
    try {
      await this.cdp.send('DOM.enable');
      const { detachedNodes } = (await this.cdp.send('DOM.getDetachedDomNodes')) as { detachedNodes: Array<{ treeNode: unknown }> };
      return detachedNodes.length;
    } catch {
      return null;
    } finally {
      await this.cdp.send('DOM.disable').catch(() => undefined);
    }
  }

  async roundFigures(): Promise<MemoryFigures> {
    this.stop();
    const rendererKb = this.renderer === null ? null : statusKb(this.renderer, 'VmRSS');
    const pss = process.platform === 'linux' ? browserProcesses().map((pid) => statusKb(pid, 'Pss', 'smaps_rollup') ?? 0) : [];
    const heapUsed = await this.heapUsed();
    const before = await this.domCounters();
    // The protocol keeps what the page logged for a DevTools that never opens; the window alone would not.
    await this.cdp.send('Runtime.discardConsoleEntries');
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const after = await this.domCounters();
    const heapAfter = await this.heapUsed();
    const detached = await this.detachedNodes();
    const [elements, documentNodes] = await this.page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let nodes = 1;
      while (walker.nextNode()) nodes++;
      return [document.getElementsByTagName('*').length, nodes];
    });
    const mb = (kb: number | null) => (kb === null ? null : kb / 1024);
    return {
      peakRendererMb: this.renderer === null ? null : Math.max(this.peakKb, rendererKb ?? 0) / 1024,
      rendererMb: mb(rendererKb),
      browserPssMb: pss.length ? pss.reduce((a, b) => a + b, 0) / 1024 : null,
      heapUsedMb: heapUsed / MB,
      nodes: before.nodes,
      listeners: before.jsEventListeners,
      heapUsedAfterGcMb: heapAfter / MB,
      nodesAfterGc: after.nodes,
      listenersAfterGc: after.jsEventListeners,
      documentsAfterGc: after.documents,
      elementsInDocument: elements,
      nodesInDocument: documentNodes,
      detachedAfterGc: detached,
    };
  }
}
