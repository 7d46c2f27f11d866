export function assemblePage(indexPath: string): string;
