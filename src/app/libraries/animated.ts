// The deferred part's libraries start in steps of their own (deferred.ts): as one step they held the
// thread longest of all. These files only import them, so that the build keeps only what the app uses.
// First React Native's animation library, which the navigator's header and the toasts are built on:
// named and passed on, so that the import stays.
import { Animated } from 'react-native';

export default Animated;
