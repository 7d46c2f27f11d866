// A list of years of rows is not fetched whole before it shows: it stands
// with the whole list's length from the first answer, and the rows the
// reader comes to are asked for by their place in it, a page at a time. A
// row not yet come is drawn as a stand-in; drawing it is what asks for it.
import type { RowWindow } from '../../core/entities/dashboard';

/** The rows of one page; the first answer is one page too. */
export const PAGE_ROWS = 200;
/** Rows beyond those drawn asked for with them, so a step of the wheel lands on rows already come. */
const ROWS_AROUND = 100;
/** The most pages one request asks for, so a far jump is answered quickly. */
const PAGES_PER_ASK = 5;

export interface PageSource<T> {
  /** Answers the rows of a window of the list, or null when the list no longer stands as it did (nothing more is asked). */
  fetch(window: RowWindow): Promise<readonly T[] | null>;
  /** Rows came: the list is drawn again, which asks for the stand-ins still drawn. */
  arrived(): void;
  /** A request was refused; nothing more is asked. */
  refused(error: unknown): void;
  /** Whether the list still shows: an answer for a list gone is dropped and nothing more is asked. */
  live(): boolean;
}

export interface RowsByPage<T> {
  /** The whole list by place; a row not yet come is undefined. */
  readonly rows: readonly (T | undefined)[];
  /** A stand-in for this row is drawn: its page is asked for once the drawing is done. */
  want(index: number): void;
}

export function rowsByPage<T>(count: number, first: readonly T[], source: PageSource<T>): RowsByPage<T> {
  const rows: (T | undefined)[] = new Array<T | undefined>(count);
  for (let i = 0; i < first.length && i < count; i++) rows[i] = first[i];
  const pages = Math.ceil(count / PAGE_ROWS);
  const asked = new Uint8Array(pages);
  for (let page = 0; page < Math.floor(first.length / PAGE_ROWS); page++) asked[page] = 1;
  let low = Infinity;
  let high = -1;
  let asking = false;
  let stopped = false;
  let scheduled = false;

  const askWanted = async (): Promise<void> => {
    scheduled = false;
    if (asking || stopped || high < 0 || !source.live()) return;
    const lastPage = Math.floor(Math.min(count - 1, high + ROWS_AROUND) / PAGE_ROWS);
    let page = Math.floor(Math.max(0, low - ROWS_AROUND) / PAGE_ROWS);
    low = Infinity;
    high = -1;
    while (page <= lastPage && asked[page]) page++;
    if (page > lastPage) return;
    let end = page;
    while (end < lastPage && !asked[end + 1] && end + 1 - page < PAGES_PER_ASK) end++;
    asked.fill(1, page, end + 1);
    const offset = page * PAGE_ROWS;
    asking = true;
    let answer: readonly T[] | null;
    try {
      answer = await source.fetch({ offset, limit: (end + 1 - page) * PAGE_ROWS });
    } catch (error) {
      stopped = true;
      if (source.live()) source.refused(error);
      return;
    } finally {
      asking = false;
    }
    if (answer === null || !source.live()) {
      stopped = true;
      return;
    }
    for (let i = 0; i < answer.length && offset + i < count; i++) rows[offset + i] = answer[i];
    source.arrived();
  };

  return {
    rows,
    want(index) {
      // Wants heard while a request is out are not kept: the drawing after its answer asks for what then shows.
      if (asking || stopped) return;
      low = Math.min(low, index);
      high = Math.max(high, index);
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => void askWanted());
    },
  };
}
