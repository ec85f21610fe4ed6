// Which platform the app runs on. The native shell injects its bridge before the app's scripts run; in a
// browser there is none, and the shell's code is never fetched.
import type { Platform } from './index';

interface ShellBridge {
  isNativePlatform?: () => boolean;
}

export function insideNativeShell(): boolean {
  const bridge = (window as { Capacitor?: ShellBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/** The shell's platform over the web forms inside the shell, the web forms alone elsewhere. */
export async function choosePlatform(web: Platform): Promise<Platform> {
  if (!insideNativeShell()) return web;
  const { startNativePlatform } = await import('./native');
  return startNativePlatform(web);
}
