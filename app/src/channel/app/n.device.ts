// Shell device object: OS information and the network test.
import type { OsInfo, Shell } from '@/shell/types';

export interface Device {
  os: OsInfo;
  /** false without a connection (the continuation is not run); otherwise runs it and returns true */
  testnetwork(next?: () => void): boolean;
}

export function createDevice(shell: Shell): Device {
  return {
    os: { name: shell.os.name, version: shell.os.version },
    testnetwork(next) {
      if (shell.networkType() === 'none') return false;
      next?.();
      return true;
    },
  };
}

/** The leading decimal number of an OS version: "4.4.2" reads as 4.4, "10" as 10. */
export function osVersionNumber(version: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)/.exec(version);
  return m ? parseFloat(m[1]!) : NaN;
}
