/*
 * Renders one static line of text inside a native stack, a navigation container and a safe-area
 * provider. It fetches nothing and keeps no state, so what a load of it costs is the framework and
 * these libraries.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

/**
 * `undefined` means that the route takes no parameters.
 */
type Routes = { Home: undefined };

const Stack = createNativeStackNavigator<Routes>();

function HomeScreen(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text>Baseline screen</Text>
    </View>
  );
}

export default function App(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
