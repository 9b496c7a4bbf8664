// Payment channels of the shell.
import { loading, trace } from '@/global/tool';
import type { PayChannel, Shell, ShellError } from '@/shell/types';

export interface Pay {
  channels: PayChannel[];
  /** the channel the next payment uses */
  channel: PayChannel | undefined;
  getChannel(): void;
  request(statement: string, id: string, ok: (result: unknown) => void, fail: (e: ShellError) => void): void;
}

export function createPay(shell: Shell): Pay {
  const pay: Pay = {
    channels: [],
    channel: undefined,
    // The list arrives through a callback; until then, and after a failure, channels keeps what it
    // had. The first entry becomes the default, or undefined for an empty list.
    getChannel() {
      shell.getPayChannels(
        (list) => {
          pay.channels = list;
          for (const c of list) trace('支付类型：' + c.id + ':' + (c.description ?? ''));
          pay.channel = list[0];
        },
        (e) => trace('获取支付通道失败：' + (e?.message ?? '')),
      );
    },
    request(statement, id, ok, fail) {
      const found = pay.channels.find((c) => c.id === id);
      // An unknown id keeps the channel chosen before, and a match stays chosen for later payments
      // too.
      if (found) pay.channel = found;
      shell.requestPayment(
        pay.channel,
        statement,
        (result) => {
          // Closed before the callback, so a loading display that ok opens stays up.
          loading(false);
          ok(result);
        },
        (e) => {
          loading(false);
          fail(e);
        },
      );
    },
  };
  return pay;
}
