import { createBackup, deleteBackup, listBackups, restoreBackup } from '../../database/backups';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';

export function registerBackupHandlers(registry: Registry, ctx: HandlerContext): void {
  const { store, clock } = ctx;
  registry.register('backup.create', () => createBackup(store, clock));
  registry.register('backup.list', () => listBackups(store.dataDir));
  registry.register('backup.restore', async (name) => {
    await restoreBackup(store, clock, name);
  });
  registry.register('backup.delete', (name) => deleteBackup(store, name));
}
