// `n` of App: what the native channel found out and built once the shell reported ready.
import type { Device } from './n.device';
import type { Pay } from './n.pay';

/** Push registration (n.push.ts): started by the channel when it finds a network. */
export interface Push {
  init(): void;
}

export interface NativeState {
  /** true once the shell has reported ready */
  ok?: boolean;
  device?: Device;
  pay?: Pay;
  push?: Push;
}

export const native: NativeState = {};
