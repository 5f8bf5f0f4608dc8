// Phones bundle the pinyin dictionary with the app; the web fetches it on first use (pinyin_loader.web.ts).
import { pinyin } from 'pinyin-pro';

export type PinyinOf = typeof pinyin;

export async function loadPinyin(): Promise<PinyinOf> {
  return pinyin;
}
