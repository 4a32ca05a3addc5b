import { View } from 'react-native';

export function QRScanPage() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="QRScanPage" />;
}
