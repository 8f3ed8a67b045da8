import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

/** Decodes a picture ahead of the screen that draws it: drawn here unseen, it is in the image cache. */
export function PreloadImage({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.unseen} aria-hidden />;
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
