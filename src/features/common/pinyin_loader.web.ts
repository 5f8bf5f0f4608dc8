// The pinyin dictionary is large and only the port picker needs it: the web build keeps it in a
// chunk of its own, fetched with the first catalogue.
import type { PinyinOf } from './pinyin_loader';

export type { PinyinOf } from './pinyin_loader';

export async function loadPinyin(): Promise<PinyinOf> {
  return (await import('pinyin-pro')).pinyin;
}
