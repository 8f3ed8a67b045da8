// Web: the icon font's @font-face is written here, before any icon asks for it, so that it says
// font-display: swap (expo-font's default, "auto", may hide text while the font loads).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, loadAsync } from 'expo-font';

/** Starts loading the icon font; icons drawn later find it registered. */
export function loadIconFont(): void {
  const faces = Object.fromEntries(
    Object.entries(MaterialIcons.font).map(([family, asset]) => [
      family,
      { uri: asset as number, display: FontDisplay.SWAP },
    ]),
  );
  // A failed load leaves the icons to the font-face rule already written: nothing to do here.
  loadAsync(faces).catch(() => undefined);
}
