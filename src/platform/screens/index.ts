// The platform's own stack of screens: UINavigationController on iOS, fragments on Android, and on the web
// the package's plain views.
export { Screen, ScreenStack } from 'react-native-screens';
