// The demands a forwarder can still quote, for the home page's counter and to-do cards. Kept out
// of the forwarder's home body so the home page can count them before that code has arrived.
import { int } from '@/core/json';
import type { MerchantInquiry, PoolItem } from '@/core/models_biz';

/** A demand this forwarder can still quote: addressed to it, or open in the pool with room left. */
export interface QuoteTodo {
  id: string;
  from: string;
  to: string;
  line: string;
}

/** The grey line under a pool entry's route. */
export function _poolTodoLine(entry: PoolItem): string {
  const parts: string[] = [];
  if (entry.containerType !== '') {
    parts.push(int(entry.qty) >= 1 ? `${entry.containerType} × ${int(entry.qty)}` : entry.containerType);
  }
  parts.push(`已推 ${entry.pushCount} 家`);
  if (entry.etd !== '') parts.push(`期望 ETD ${entry.etd}`);
  return parts.join(' · ');
}

/** The grey line under a demand addressed to this forwarder. */
export function _inboxTodoLine(entry: MerchantInquiry): string {
  const parts: string[] = [];
  if (entry.containerType !== '') {
    parts.push(int(entry.qty) >= 1 ? `${entry.containerType} × ${int(entry.qty)}` : entry.containerType);
  }
  parts.push('买家指定询价');
  if (entry.etd !== '') parts.push(`期望 ETD ${entry.etd}`);
  return parts.join(' · ');
}

/**
 * The demands left to quote: those addressed to this forwarder that it has not quoted and the buyer
 * has not settled, then the pool's it has not quoted that still take quotes; each demand once.
 */
export function quoteTodos(inbox: readonly MerchantInquiry[], pool: readonly PoolItem[]): QuoteTodo[] {
  const todos: QuoteTodo[] = inbox
    .filter((i) => i.myQuote === undefined && !i.selectedMe && !i.selectedOther && !i.dealClosed)
    .map((i) => ({ id: i.id, from: i.from, to: i.to, line: _inboxTodoLine(i) }));
  const seen = new Set(todos.map((t) => t.id));
  for (const p of pool) {
    if (p.myQuotedAt !== undefined || p.isFull || seen.has(p.id)) continue;
    seen.add(p.id);
    todos.push({ id: p.id, from: p.from, to: p.to, line: _poolTodoLine(p) });
  }
  return todos;
}

