/**
 * Expands nested includes into one page; seen carries the open paths.
 */
export function assemblePage(indexPath: string, seen?: string[]): string;
