import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#090909', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F8F8F2' }}>Obrano</Text>
    </View>
  );
}
