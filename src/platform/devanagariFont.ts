// Web: Devanagari from a bundled Noto Sans Devanagari subset, for browsers on systems without a
// Hindi font. react-native-web draws every text in its fixed system font stack, so the faces are
// added under one of that stack's names, "BlinkMacSystemFont", limited to the Devanagari range: a
// browser that has no such local font (every one but Chrome on a Mac, whose system font already
// has Devanagari) takes Hindi letters from here and every other letter from the next font as before.
import { Asset } from 'expo-asset';

import { errorText, log } from '../base/log';

const DEVANAGARI_RANGE =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF';
const STACK_NAME = 'BlinkMacSystemFont';

const FACES = [
  {
    weight: '400',
    module: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'),
  },
  {
    weight: '700',
    module: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2'),
  },
];

let added = false;

/** Adds the faces once; the browser fetches one only when a Hindi letter is drawn. Never throws. */
export function loadDevanagariFont(): void {
  if (added || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added = true;
  try {
    for (const { weight, module } of FACES) {
      const { uri } = Asset.fromModule(module);
      const face = new FontFace(STACK_NAME, `url(${JSON.stringify(uri)}) format("woff2")`, {
        weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: DEVANAGARI_RANGE,
      });
      document.fonts.add(face);
    }
  } catch (error) {
    log.warn('⚠️ Devanagari font not added:', errorText(error));
  }
}
