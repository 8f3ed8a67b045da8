// expo-task-manager's plugin always adds the "fetch" background mode, which nothing here uses
// (review asks about every mode a build claims). This sets the modes to exactly those given.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = (config, { modes = [] } = {}) =>
  withInfoPlist(config, (modConfig) => {
    modConfig.modResults.UIBackgroundModes = [...modes];
    return modConfig;
  });
