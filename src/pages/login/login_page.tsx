import { View } from 'react-native';

export function LoginPage() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="LoginPage" />;
}
