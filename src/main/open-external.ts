import { spawn } from 'node:child_process';

/** Hands an already-checked mailto:/https: address to the system's default program, without a shell. */
export function openWithSystem(address: string): void {
  const [command, args] =
    process.platform === 'win32'
      ? ['rundll32', ['url.dll,FileProtocolHandler', address]]
      : process.platform === 'darwin'
        ? ['open', [address]]
        : ['xdg-open', [address]];
  const child = spawn(command, args, { stdio: 'ignore', detached: true });
  child.on('error', (error) => console.error('[Main] Could not open address:', error.message));
  child.unref();
}
