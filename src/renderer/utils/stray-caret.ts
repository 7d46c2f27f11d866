// A click on plain text (a tooth, a label) leaves a caret there, and once that
// page is hidden the window looks for a drawn place to hold it on every frame
// that changes, across the thousands of hidden rows and options: some 11 ms a
// frame. A caret selects nothing, so it is let go when its page goes out of
// sight; a real selection of text, or a caret in a field, is left as it is.

function isEditable(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}

export function dropStrayCaret(): void {
  const selection = document.getSelection();
  if (selection && selection.rangeCount > 0 && selection.isCollapsed && !isEditable(document.activeElement)) selection.removeAllRanges();
}
