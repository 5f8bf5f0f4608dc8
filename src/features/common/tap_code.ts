// Sheets that open on a tap may need code the web build has not fetched yet (see core/late_code).
import type { LateCode } from '@/core/late_code';
import { showDialog } from '@/shell/dialog_host';

/**
 * Runs `open` with the code a tap needs: at once when it is there, else as soon as it has been
 * fetched. A failed fetch asks whether to try again; giving up resolves undefined.
 */
export function withTapCode<T, R>(code: LateCode<T>, open: (code: T) => Promise<R | undefined>): Promise<R | undefined> {
  const ready = code.now();
  if (ready !== undefined) return open(ready);
  return code.load().then(open, async () => {
    const again = await showDialog({
      title: '加载失败',
      message: '网络异常，未能打开，请检查网络后重试。',
      buttons: [
        { label: '取消', value: false },
        { label: '重试', value: true },
      ],
    });
    return again === true ? withTapCode(code, open) : undefined;
  });
}
