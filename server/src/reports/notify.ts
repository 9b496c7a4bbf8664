import type { Context } from '../context';
import { createMessage } from '../messages/data';

/** Tells the customer that a report of theirs was submitted: a message that opens the report. */
export function notifyReportSubmitted(c: Context, r: { userId: number; reportId: number; servicename: string }) {
  return createMessage(c, r.userId, {
    title: '服务报告已生成',
    content: `您的“${r.servicename}”服务已完成，工程师提交了服务报告，欢迎查看。`,
    url: `ucenter/urepInfo/${r.reportId}`,
  });
}
