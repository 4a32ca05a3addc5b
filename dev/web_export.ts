// The settings of the app's web exports (the browser preview, and the bench's and budget's web figures):
// Expo's production graph optimisation with tree shaking, which drops the exports nothing imports. The
// end-to-end flows run on exactly this build. The phone builds do not use it: the optimiser is still marked
// unstable, and no phone here can prove that a bundle it shook still starts.
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
