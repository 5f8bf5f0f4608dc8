// A copy button beside a number shown on another page (an order's number).
import { copyText } from '@/core/clipboard';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqIconButton } from '@/theme/tarq_text';

export interface NumberActionsProps {
  /** What the number is, for the button's name and the snack ("订单号"). */
  label: string;
  value: string;
  /** The button's colour (white on a coloured header). */
  color?: string;
}

export function NumberActions({ label, value, color = palette.brand }: NumberActionsProps) {
  const copy = async () => {
    const copied = await copyText(value);
    clearSnackBars();
    showSnackBar(copied ? `已复制${label} ${value}` : '复制失败，请长按号码手动复制');
  };
  return <TarqIconButton icon="content-copy" tooltip={`复制${label}`} size={16} color={color} onPress={() => void copy()} />;
}
