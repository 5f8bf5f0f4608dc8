/// <reference lib="dom.iterable" />
// Font loading on the web: the browser's own FontFace API, so expo-font, expo-asset and their
// font-face observer stay out of the first script. Each family is added to the page once.
import { useEffect, useState } from 'react';

import type { FontFiles } from './font_faces';

const loading = new Map<string, Promise<unknown>>();

function load(family: string, file: FontFiles[string]): Promise<unknown> {
  let done = loading.get(family);
  if (done === undefined) {
    // The web bundler hands over a font file as its address, whatever its type says.
    // `block`: a text in the face stays blank until it arrives, so no icon shows as a stray letter.
    const face = new FontFace(family, `url("${String(file)}")`, { display: 'block' });
    document.fonts.add(face);
    done = face.load();
    loading.set(family, done);
  }
  return done;
}

/** Loads the fonts; true once they are loaded or have failed (the system font stands in). */
export function useFontFaces(files: FontFiles): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.allSettled(Object.entries(files).map(([family, file]) => load(family, file))).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [files]);
  return ready;
}
