// The deferred part's libraries start in steps of their own (deferred.ts): as one step they held the
// thread longest of all. Bare imports, so that the build keeps only what the app uses of each.
// First React Native's animation library, which the navigator's header and the toasts are built on.
import { Animated } from 'react-native';

export default Animated;
