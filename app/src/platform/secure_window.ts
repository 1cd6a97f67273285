/**
 * The window flag that keeps screenshots and screen recordings out of the app's window (Android's
 * FLAG_SECURE, 8192). A native shell installs its own `SecureWindowFlag`; a browser offers nothing
 * of the kind, so the web one refuses and callers go on without it.
 */
export interface SecureWindowFlag {
  set(): Promise<void>;
  clear(): Promise<void>;
}

export class SecureWindowUnavailable extends Error {
  constructor() {
    super('A web page cannot block screenshots of its window');
    this.name = 'SecureWindowUnavailable';
  }
}

const webFlag: SecureWindowFlag = {
  set: () => Promise.reject(new SecureWindowUnavailable()),
  clear: () => Promise.reject(new SecureWindowUnavailable()),
};

let flag: SecureWindowFlag = webFlag;
let holders = 0;

/**
 * Screens that show a ticket hold the flag; it is cleared when the last holder lets go, so a
 * ticket screen opened above another does not lift the block for the one below.
 */
export const SecureWindow = {
  enable(): Promise<void> {
    holders++;
    return holders === 1 ? flag.set() : Promise.resolve();
  },

  disable(): Promise<void> {
    if (holders === 0) return Promise.resolve();
    holders--;
    return holders === 0 ? flag.clear() : Promise.resolve();
  },

  get isHeld(): boolean {
    return holders > 0;
  },

  /** Installs a platform's flag (a native shell, a test); undefined returns to the web's. */
  install(platformFlag: SecureWindowFlag | undefined): void {
    flag = platformFlag ?? webFlag;
    holders = 0;
  },
} as const;
