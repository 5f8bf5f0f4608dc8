/*
 * Checks which ports a query finds and in what order, on an index built once from a small
 * catalogue. Each query passes through names(), which reduces the hits to their Chinese names.
 * Lists are compared with toEqual, so a wrong order fails just like a wrong hit.
 */
import { PortItem } from '@/core/models';

import { foldText, PortSearchIndex } from './port_search';

/**
 * The order of entries is part of the expectations: ports of equal rank must come out as listed
 * here.
 */
const catalogue = [
  new PortItem('深圳', 'Shenzhen', 'CNSZX', '中国'),
  new PortItem('蛇口', 'Shekou', 'CNSHK', '中国'),
  new PortItem('厦门', 'Xiamen', 'CNXMN', '中国'),
  new PortItem('上海', 'Shanghai', 'CNSHA', '中国'),
  new PortItem('洛杉矶', 'Los Angeles', 'USLAX', '美国'),
  new PortItem('长滩', 'Long Beach', 'USLGB', '美国'),
  new PortItem('胡志明', 'Ho Chi Minh', 'VNSGN', '越南'),
  new PortItem('苏伊士', 'Suez', 'EGSUZ', '埃及'),
  new PortItem('沙巴', 'Sabah', 'MYSBH', ''),
];
/**
 * Shared by all the tests, which only read from it; building is asynchronous, hence beforeAll.
 */
let index: PortSearchIndex;
beforeAll(async () => {
  index = await PortSearchIndex.of(catalogue);
});
const names = (query: string) => index.search(query).map((p) => p.zh);

describe('PortSearchIndex', () => {
  it.each([
    ['initials', 'sz', ['深圳']],
    ['initials of three syllables', 'lsj', ['洛杉矶']],
    ['full pinyin', 'shenzhen', ['深圳']],
    ['full pinyin of a polyphone read in context', 'xiamen', ['厦门']],
    ['pinyin typed with spaces and capitals', ' Chang Tan ', ['长滩']],
    ['an English name without its space', 'losangeles', ['洛杉矶']],
    ['an English name with its space', 'los ang', ['洛杉矶']],
    ['an English name of three words run together', 'hochiminh', ['胡志明']],
    ['the code in any case', 'uslgb', ['长滩']],
    ['the Chinese name', '洛杉', ['洛杉矶']],
    ['the country', '美国', ['洛杉矶', '长滩']],
    ['nothing', 'rotterdam', []],
  ])('finds ports by %s (%s)', (_name, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('puts whole-key hits first, then starts of keys, then hits inside, each in catalogue order', () => {
    // 上海 by its initials; Shenzhen, Shekou, shaba by their starts; luoshanji and suyishi inside.
    expect(names('sh')).toEqual(['上海', '深圳', '蛇口', '沙巴', '洛杉矶', '苏伊士']);
    // Initials match only from the start: "zm" is inside 胡志明's "hzm" and finds nothing.
    expect(names('zm')).toEqual([]);
  });

  it('lists the whole catalogue in order for an empty query', () => {
    expect(index.search('  ')).toEqual(catalogue);
    // Folding lowers the case and drops spaces, the hyphen and the apostrophe, so differently
    // typed forms of a name meet.
    expect(foldText(" Ho-Chi Minh's ")).toBe('hochiminhs');
  });
});
