import { registerRootComponent } from "expo";
import { Text, View } from "react-native";

export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Radio Nimbara</Text>
    </View>
  );
}

/** Runs the root and nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}
