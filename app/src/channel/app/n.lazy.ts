// `share` and `vcheck` of App.n: each loads on its first use (the channel's start loads both under
// the shell), so a browser's first screen carries neither the chooser nor the update prompt.
import { lazyRecord } from '@/global/lazy';
import type { Share } from './n.share';
import type { VCheck } from './n.vcheck';
import { unchecked } from './n.latest';

export const sharing = lazyRecord<Share>(
  () => import('./n.share').then((m) => m.wechatShare()),
  ['share', 'shareWeixin', 'sharecount', 'close'],
);

export const versionCheck = lazyRecord<VCheck>(() => import('./n.vcheck').then((m) => m.vcheck), ['init', 'test', 'warn'], unchecked());
