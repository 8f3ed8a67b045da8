// Xcode lists the languages a project is localised into; one missing there still ships its
// .lproj folder, but the project's settings and App Store Connect do not show it as supported.
const { withXcodeProject } = require('expo/config-plugins');

module.exports = (config, { languages = [] } = {}) =>
  withXcodeProject(config, (modConfig) => {
    for (const language of languages) {
      if (!modConfig.modResults.hasKnownRegion(language)) modConfig.modResults.addKnownRegion(language);
    }
    return modConfig;
  });
