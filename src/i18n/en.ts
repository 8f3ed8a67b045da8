// The system's own English texts, character for character. Keys are grouped by screen and named by
// meaning; a text with values takes them as {{name}}.
import { SPLASH_TEXTS } from './splash';

export const en = {
  splash: SPLASH_TEXTS.en,
  language: {
    row: 'Language / भाषा',
    dialogTitle: 'Language / भाषा',
    english: 'English',
    hindi: 'हिन्दी',
  },
  api: {
    somethingWentWrong: 'Something went wrong',
    sessionExpired: 'Session expired. Please login again.',
    networkError: 'Network error. Please check your connection.',
    invalidResponse: 'Server error: Received invalid response. The endpoint may not exist.',
  },
  profile: {
    title: 'Profile',
  },
};
