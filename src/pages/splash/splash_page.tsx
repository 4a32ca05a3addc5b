import { View } from 'react-native';

export function SplashPage() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="SplashPage" />;
}
