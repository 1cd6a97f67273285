/** A platform capability the app relies on; registering checks that the browser offers it. */
export interface PlatformPlugin {
  name: string;
  register: () => void | Promise<void>;
}

function requireApi(name: string, present: boolean): void {
  if (!present) throw new Error(`${name} is not available in this browser`);
}

export const platformPlugins: readonly PlatformPlugin[] = [
  {
    name: 'geolocation',
    register: () =>
      requireApi('navigator.geolocation', typeof navigator !== 'undefined' && 'geolocation' in navigator),
  },
  {
    // Map links open the platform's maps application or site; only a window to open them from is needed.
    name: 'maps',
    register: () =>
      requireApi('window.open', typeof window !== 'undefined' && typeof window.open === 'function'),
  },
  {
    name: 'file locations',
    register: () => requireApi('indexedDB', typeof indexedDB !== 'undefined'),
  },
  {
    name: 'url launcher',
    register: () => requireApi('document', typeof document !== 'undefined'),
  },
];

/**
 * Registers each plug-in in turn. A failure is logged with the note that the app may not work as
 * expected, and registration goes on with the next one: the app starts anyway.
 */
export async function registerPlugins(
  plugins: readonly PlatformPlugin[] = platformPlugins,
  log: (...args: unknown[]) => void = console.error,
): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      log(`Failed to register plug-in "${plugin.name}":`, error, '- the app may not work as expected.');
    }
  }
}
