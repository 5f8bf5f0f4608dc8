/// <reference lib="dom.iterable" />
// Font loading on the web: the browser's own FontFace API, so expo-font, expo-asset and their
// font-face observer stay out of the first script. Each family is added to the page once.
import { useEffect, useState } from 'react';

import type { FontFiles } from './font_faces';

const added = new Map<string, FontFace>();

function face(family: string, file: FontFiles[string]): FontFace {
  let font = added.get(family);
  if (font === undefined) {
    // The web bundler hands over a font file as its address, whatever its type says.
    // `block`: a text in the face stays blank until it arrives, so no icon shows as a stray letter
    // and no figure is drawn twice in two widths.
    font = new FontFace(family, `url("${String(file)}")`, { display: 'block' });
    document.fonts.add(font);
    added.set(family, font);
  }
  return font;
}

/**
 * Fetches `now` at once; `later` is only made known to the page, which fetches a face when a text
 * first needs it, so a weight no page in view draws costs nothing. True once `now` is in (or failed).
 */
export function useFontFaces(now: FontFiles, later: FontFiles): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    for (const [family, file] of Object.entries(later)) face(family, file);
    void Promise.allSettled(Object.entries(now).map(([family, file]) => face(family, file).load())).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [now, later]);
  return ready;
}
