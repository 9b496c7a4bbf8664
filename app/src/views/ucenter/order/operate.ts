// Calling a server operation address (cancel, delete, confirm receipt, return): the address as the
// server gave it, "&" and the accompany string, no body.
import { upData, type Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import { loading, trace } from '@/global/tool';
import { operationUrl } from './logic';

/** Sends an operation; false when the address does not lead to our API (it would carry the token away). */
export function callOperation(url: string, done: (env: Envelope) => void): boolean {
  const full = operationUrl(url, config.urlPath, config.accompany, location.href);
  if (!full) {
    trace('操作地址不可信：' + url);
    loading(false);
    alert('操作地址有误，请刷新后再试');
    return false;
  }
  return upData({ url: full, success: done }) !== false;
}
