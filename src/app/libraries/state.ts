// The store's, the texts' and the toasts' libraries (animated.ts says why a step of their own).
import '@reduxjs/toolkit';
import 'react-redux';
import 'i18next';
import 'react-i18next';
import 'react-native-toast-message';
