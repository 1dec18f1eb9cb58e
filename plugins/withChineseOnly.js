// The app speaks only Chinese: iOS's development region is zh-Hans and zh-Hans its one
// localization, so system-drawn texts (the permission dialogs' buttons, the share sheet, the
// photo picker) come in Chinese and the store lists the app as Chinese.
const { createRunOncePlugin, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const REGION = 'zh-Hans';

const withChineseOnly = (config) => {
  config = withInfoPlist(config, (c) => {
    c.modResults.CFBundleDevelopmentRegion = REGION;
    c.modResults.CFBundleLocalizations = [REGION];
    return c;
  });
  return withXcodeProject(config, (c) => {
    const projects = c.modResults.pbxProjectSection();
    for (const [key, project] of Object.entries(projects)) {
      if (key.endsWith('_comment') || typeof project !== 'object') continue;
      project.developmentRegion = `"${REGION}"`;
      project.knownRegions = [`"${REGION}"`, 'Base'];
    }
    return c;
  });
};

module.exports = createRunOncePlugin(withChineseOnly, 'zel-chinese-only', '1.0.0');
module.exports.REGION = REGION;
