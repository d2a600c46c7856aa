// A blank Expo app with React Navigation's native stack of two screens: what any app of this stack costs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Button, Text, View } from 'react-native';

/**
 * Created once at module level: a navigator made inside Floor would be a new component type on
 * each render, and React would remount the screens.
 */
const Stack = createNativeStackNavigator();

/**
 * The stack passes in `navigation`; the name given to `navigate` must match a `Stack.Screen` name
 * in Floor.
 */
function First({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor first screen</Text>
      <Button title="Next" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function Second() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor second screen</Text>
    </View>
  );
}

/**
 * With no `initialRouteName`, the stack opens on the screen listed first, so the order here
 * matters.
 */
function Floor() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Floor);
