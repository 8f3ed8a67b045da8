import type { ImageSourcePropType } from 'react-native';

/** Nothing to do on phones: the pictures ship in the app's package and are read when drawn. */
export function preloadImage(_source: ImageSourcePropType): void {}
