// Web: the Indian scripts from bundled Noto Sans subsets (Devanagari for Hindi and Marathi, Kannada,
// Tamil, Telugu, Bengali), for browsers on systems without such fonts. react-native-web draws every text
// in its fixed system font stack, so the faces are added under one of that stack's names,
// "BlinkMacSystemFont", each limited to its script's range: a browser that has no such local font (every
// one but Chrome on a Mac, whose system font already has these scripts) takes a script's letters from
// here and every other letter from the next font as before. The browser fetches a face only when a letter
// of its range is drawn, so an English or Hindi page downloads none of the others.
import { Asset } from 'expo-asset';

import { errorText, log } from '../base/log';

const STACK_NAME = 'BlinkMacSystemFont';

// The marks every script shares (joiners, the rupee sign, the dotted circle, the danda) stay with the
// Devanagari face, so that no two faces claim one code point.
const RANGES = {
  devanagari:
    'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF',
  kannada: 'U+0C80-0CF3',
  tamil: 'U+0B82-0BFA',
  telugu: 'U+0C00-0C7F',
  bengali: 'U+0980-09FE',
};

const FACES: { range: string; weight: string; module: number }[] = [
  {
    range: RANGES.devanagari,
    weight: '400',
    module: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'),
  },
  {
    range: RANGES.devanagari,
    weight: '700',
    module: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2'),
  },
  {
    range: RANGES.kannada,
    weight: '400',
    module: require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2'),
  },
  {
    range: RANGES.kannada,
    weight: '700',
    module: require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff2'),
  },
  {
    range: RANGES.tamil,
    weight: '400',
    module: require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2'),
  },
  {
    range: RANGES.tamil,
    weight: '700',
    module: require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2'),
  },
  {
    range: RANGES.telugu,
    weight: '400',
    module: require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2'),
  },
  {
    range: RANGES.telugu,
    weight: '700',
    module: require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff2'),
  },
  {
    range: RANGES.bengali,
    weight: '400',
    module: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
  },
  {
    range: RANGES.bengali,
    weight: '700',
    module: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2'),
  },
];

let added = false;

/** Adds the faces once; the browser fetches one only when a letter of its script is drawn. Never throws. */
export function loadScriptFonts(): void {
  if (added || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added = true;
  try {
    for (const { range, weight, module } of FACES) {
      const { uri } = Asset.fromModule(module);
      const face = new FontFace(STACK_NAME, `url(${JSON.stringify(uri)}) format("woff2")`, {
        weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: range,
      });
      document.fonts.add(face);
    }
  } catch (error) {
    log.warn('⚠️ Script fonts not added:', errorText(error));
  }
}
