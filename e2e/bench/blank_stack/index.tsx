// The yardstick for a screen change: a blank Expo page with a two-screen navigation stack,
// its first screen's button leading to the second.
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Pressable, Text } from 'react-native';

type Screens = { first: undefined; second: undefined };

const Stack = createNativeStackNavigator<Screens>();

function First() {
  const navigation = useNavigation<NavigationProp<Screens>>();
  return (
    <>
      <Text testID="blank-text">Blank page</Text>
      <Pressable testID="blank-next" accessibilityRole="button" onPress={() => navigation.navigate('second')}>
        <Text>Next</Text>
      </Pressable>
    </>
  );
}

function Second() {
  return <Text testID="blank-second">Second screen</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
