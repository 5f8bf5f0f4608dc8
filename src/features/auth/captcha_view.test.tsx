/*
 * Checks the captcha reader in two layers: first the parser and its attribute and colour helpers
 * on small SVG strings, then the rendered component. The parser tests pin which malformed values
 * fall back to a default and which inputs give no picture at all, since the component turns the
 * latter into its refresh placeholder. The last test follows one picture from text to drawn
 * elements, including the paint order and the stretch to the display size.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { G, Line, Rect } from 'react-native-svg';

import { CaptchaView, _CaptchaSvg } from './captcha_view';

/**
 * Passing `open` replaces the whole opening tag, which lets a test choose its own view box or
 * leave it out.
 */
const svg = (body: string, open = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 44">') =>
  `${open}${body}</svg>`;

describe('_CaptchaSvg.parse', () => {
  it.each([
    ['an empty text', ''],
    ['a text without <svg', '<rect width="10" height="10"/>'],
    ['an svg holding only a path', svg('<path d="M0 0L10 10" stroke="#000"/>')],
    ['an svg whose only text nests a tag', svg('<text x="1" y="2"><tspan>A</tspan></text>')],
    ['an svg whose only text is blank', svg('<text x="1" y="2">   </text>')],
  ])('gives nothing for %s', (_name, text) => {
    expect(_CaptchaSvg.parse(text)).toBeUndefined();
  });

  // Four parts are needed before any is used, so three or five give 120 × 44. With four, each side
  // falls back alone: `0 0 wide 50` keeps the height 50 and takes only the width from the default.
  it.each([
    ['0 0 150 50', 150, 50],
    ['0,0,150,50', 150, 50],
    ['  0 0  , 200\t60 ', 200, 60],
    ['0 0 150', 120, 44],
    ['0 0 150 50 9', 120, 44],
    ['0 0 wide 50', 120, 50],
    ['0 0 150px 50', 120, 50],
  ])('reads the view box %j as %d × %d', (viewBox, width, height) => {
    // The bare `<rect/>` is needed because a picture with nothing to draw parses to undefined,
    // whatever its view box says.
    const parsed = _CaptchaSvg.parse(svg('<rect/>', `<svg viewBox="${viewBox}">`));
    expect(parsed).toMatchObject({ width, height });
  });

  it('defaults the view box when there is none', () => {
    expect(_CaptchaSvg.parse('<svg><line x1="1"/></svg>')).toMatchObject({ width: 120, height: 44 });
  });

  // Sizes that are not plain numbers, such as `100%` or `24px`, become the view box size, here 150
  // × 50. A rect's `x` and `y` are not kept, and `fill="none"` yields the default grey instead of
  // a transparent rect.
  it.each([
    ['width="100%" height="100%"', { width: 150, height: 50, fill: '#f1f5f9' }],
    ['width="80" height="30" fill="#abc"', { width: 80, height: 30, fill: '#aabbcc' }],
    ['x="10" y="10" width="24px" fill="none"', { width: 150, height: 50, fill: '#f1f5f9' }],
    ['fill="#FFFFFF" fill="#000000"', { width: 150, height: 50, fill: '#000000' }],
  ])('reads a rect with %s', (attrs, expected) => {
    const parsed = _CaptchaSvg.parse(`<svg viewBox="0 0 150 50"><rect ${attrs}/></svg>`);
    expect(parsed?.rects).toEqual([expected]);
  });

  it('reads lines with their defaults', () => {
    const parsed = _CaptchaSvg.parse(
      svg('<line x1="1.5" y1="-2" x2="1e2" y2="40" stroke="#123456" stroke-width="2.5"/><line stroke="none"/>'),
    );
    expect(parsed?.lines).toEqual([
      { x1: 1.5, y1: -2, x2: 100, y2: 40, stroke: '#123456', strokeWidth: 2.5 },
      { x1: 0, y1: 0, x2: 0, y2: 0, stroke: '#cbd5e1', strokeWidth: 1 },
    ]);
  });

  // Only the first number inside `rotate(` is taken, wherever it stands in the transform list.
  // `1.2.3` passes the pattern but is no number, so it gives 0.
  it.each([
    ['transform="rotate(-15 60 22)"', -15],
    ['transform="rotate( 12.5)"', 12.5],
    ['transform="translate(3,4) rotate(8,1,1) scale(2)"', 8],
    ['transform="translate(3,4)"', 0],
    ['transform="rotate(1.2.3)"', 0],
    ['', 0],
  ])('reads the rotation of %s as %d', (attrs, rotation) => {
    const parsed = _CaptchaSvg.parse(svg(`<text x="10" y="30" ${attrs}>K</text>`));
    expect(parsed?.texts[0].rotation).toBe(rotation);
  });

  // Entities stay as written, so `&amp;` is not turned into `&`. The third text shows three
  // defaults at once: a single-quoted `x` is not seen, `20px` is not a number and `red` is not a
  // hex colour.
  it('reads texts in document order with their defaults, skipping nested and blank ones', () => {
    const parsed = _CaptchaSvg.parse(
      svg(
        '<text x="8" y="31" font-size="26" fill="#fff" font-weight="BOLD"> A </text>' +
          '<text><tspan>B</tspan></text>' +
          '<text x="40">&amp;</text>' +
          "<text x='70' font-size=\"20px\" fill=\"red\">C</text>",
      ),
    );
    expect(parsed?.texts).toEqual([
      { text: 'A', x: 8, y: 31, fontSize: 26, rotation: 0, fill: '#ffffff', bold: true },
      { text: '&amp;', x: 40, y: 0, fontSize: 24, rotation: 0, fill: '#1e293b', bold: false },
      { text: 'C', x: 0, y: 0, fontSize: 24, rotation: 0, fill: '#1e293b', bold: false },
    ]);
  });
});

describe('_CaptchaSvg._attrs', () => {
  it('reads double-quoted attributes only, later duplicates winning', () => {
    expect(_CaptchaSvg._attrs(` x="1" y = "2" xlink:href="#a" stroke-width="3" q='4' u=5 x="9" /`)).toEqual({
      x: '9',
      y: '2',
      'xlink:href': '#a',
      'stroke-width': '3',
    });
  });
});

// The hash is optional and only one is removed, so `##fff` still has a `#` left and fails.
// Eight-digit colours are refused too, which keeps every accepted result opaque.
describe('_CaptchaSvg._color', () => {
  it.each([
    ['#fff', '#ffffff'],
    ['abc', '#aabbcc'],
    [' #1A2b3C ', '#1a2b3c'],
    ['#12345678', undefined],
    ['red', undefined],
    ['rgb(1,2,3)', undefined],
    ['none', undefined],
    ['transparent', undefined],
    ['   ', undefined],
    ['##fff', undefined],
    ['#ggg', undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(_CaptchaSvg._color(value)).toBe(expected);
  });
});

describe('CaptchaView', () => {
  it('shows the refresh placeholder for text it cannot read', () => {
    render(<CaptchaView svg="<svg><path d='M0 0'/></svg>" />);
    expect(screen.getByText('点击刷新')).toBeTruthy();
  });

  // The source lists text, line, rect on purpose: painting in document order would put the
  // full-size rect over the letter.
  it('paints rects, then lines, then texts stretched from the view box', () => {
    const view = render(
      <CaptchaView
        svg={
          '<svg viewBox="0 0 150 50"><text x="60" y="22" transform="rotate(-15 60 22)">Q</text>' +
          '<line x1="0" y1="1" x2="150" y2="49"/><rect width="100%" height="100%"/></svg>'
        }
      />,
    );
    expect(screen.queryByText('点击刷新')).toBeNull();
    const root = view.UNSAFE_root;
    const svgEl = root.findAll((n) => n.props.viewBox === '0 0 150 50' && n.props.preserveAspectRatio === 'none');
    expect(svgEl.length).toBeGreaterThan(0);
    // The 150 × 50 view box is drawn into 120 × 44, so x shrinks by 0.8 and y by 0.88;
    // `preserveAspectRatio="none"` is what permits the two to differ.
    expect(svgEl[0].props).toMatchObject({ width: 120, height: 44 });
    const children = React.Children.toArray(svgEl[0].props.children).flat() as React.ReactElement<{
      transform?: string;
      fill?: string;
      stroke?: string;
    }>[];
    expect(children.map((c) => c.type)).toEqual([Rect, Line, G]);
    expect(children[0].props.fill).toBe('#f1f5f9');
    expect(children[1].props.stroke).toBe('#cbd5e1');
    expect(children[2].props.transform).toBe('translate(60 22) rotate(-15)');
  });
});
