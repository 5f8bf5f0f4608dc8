// The forwarder's view of its own rates (search, state, mode, order) as the page's address holds it.

import type { OwnRateQuery } from '@/core/models_rate_sheet';

import { rateModes } from './rate_sheet';

export interface OwnRateView {
  q: string;
  /** '' (all), approved (on sale), pending, rejected or expired. */
  status: string;
  /** '' (all) or a rate mode. */
  mode: string;
  /** '' (newest change first), price or validity. */
  sort: string;
}

export const defaultOwnRateView: OwnRateView = { q: '', status: '', mode: '', sort: '' };

export const ownRateStates = [
  { key: '', label: '全部' },
  { key: 'approved', label: '已上架' },
  { key: 'pending', label: '待审核' },
  { key: 'rejected', label: '已驳回' },
  { key: 'expired', label: '已过期' },
] as const;

export const ownRateSorts = [
  { key: '', label: '最近更新' },
  { key: 'price', label: '价格从低到高' },
  { key: 'validity', label: '有效期最近' },
] as const;

export const ownRateModes = [{ key: '', label: '全部方式' }, ...rateModes] as const;

type RawParams = Readonly<Record<string, string | string[] | undefined>>;

function one(params: RawParams, key: string, allowed?: readonly { key: string }[]): string {
  const raw = params[key];
  const text = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  return allowed === undefined || allowed.some((a) => a.key === text) ? text : '';
}

/** The view an address asks for; unknown values read as "any". */
export function ownRateViewOf(params: RawParams): OwnRateView {
  return {
    q: one(params, 'q').slice(0, 40),
    status: one(params, 'status', ownRateStates),
    mode: one(params, 'mode', ownRateModes),
    sort: one(params, 'sort', ownRateSorts),
  };
}

/** The view as the address's query; "any" is left out. */
export function ownRateViewParams(view: OwnRateView): Record<keyof OwnRateView, string | undefined> {
  const or = (text: string) => (text === '' ? undefined : text);
  return { q: or(view.q.trim()), status: or(view.status), mode: or(view.mode), sort: or(view.sort) };
}

/** One text per distinct view: the list's cache key and filter. */
export function ownRateViewKey(view: OwnRateView): string {
  return JSON.stringify([view.q.trim(), view.status, view.mode, view.sort]);
}

export function ownRateViewOfKey(key: string): OwnRateView {
  const [q = '', status = '', mode = '', sort = ''] = key === '' ? [] : (JSON.parse(key) as string[]);
  return { q, status, mode, sort };
}

export function ownRateQueryOf(view: OwnRateView): OwnRateQuery {
  return { q: view.q, status: view.status, mode: view.mode, sort: view.sort };
}

/** Whether the view narrows the list (an empty list then says so rather than "publish your first"). */
export function isNarrowed(view: OwnRateView): boolean {
  return view.q.trim() !== '' || view.status !== '' || view.mode !== '';
}
