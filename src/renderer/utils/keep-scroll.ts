// A page drawn again whole after the user's own change keeps the reader's
// place: while the fresh content loads the box shrinks and the browser clamps
// its scroll offset, so every scrolled box around the page is put back after.

/** Runs the redraw, then puts back the offset of every scrolled box around `element`. */
export async function keepingScroll(element: Element | null, redraw: () => Promise<void>): Promise<void> {
  const scrolled: Array<[Element, number, number]> = [];
  for (let box = element?.parentElement; box; box = box.parentElement) {
    if (box.scrollTop > 0 || box.scrollLeft !== 0) scrolled.push([box, box.scrollTop, box.scrollLeft]);
  }
  try {
    await redraw();
  } finally {
    for (const [box, top, left] of scrolled) {
      box.scrollTop = top;
      box.scrollLeft = left;
    }
  }
}
