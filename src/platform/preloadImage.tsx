import { useEffect } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Decodes a picture ahead of the screen that draws it, so that screen shows it in its first frame.
 * On the web the pictures on the way to Login travel inside the code as addresses (metro.config.js).
 */
export function PreloadImage({ source }: { source: ImageSourcePropType }) {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  useEffect(() => {
    if (uri) Image.prefetch(uri).catch(() => {});
  }, [uri]);
  return null;
}
