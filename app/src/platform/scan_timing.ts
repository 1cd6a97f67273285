/**
 * The performance marks of one scan, on `performance.now()`'s clock: the scanner benchmark reads
 * scan-to-verdict from them. Each is kept once (set anew per scan), so a long shift adds nothing.
 */
export const scanMarks = {
  /** The camera frame in which the code was found was shown. */
  codeFrame: 'sorvane:code-frame',
  /** The code's text was read from the frame. */
  codeRead: 'sorvane:code-read',
  /** No answer came: the phone began to judge the text itself. */
  offlineJudging: 'sorvane:offline-judging',
  /** The verdict was painted. */
  verdictShown: 'sorvane:verdict-shown',
} as const;

export function markScan(name: (typeof scanMarks)[keyof typeof scanMarks], startTime?: number): void {
  performance.clearMarks(name);
  performance.mark(name, startTime === undefined ? undefined : { startTime });
}
