/*
 * Fills its parent and centres a single fixed line of text.
 */
import { Text, View } from 'react-native';

export function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Orvessa Agent</Text>
    </View>
  );
}
