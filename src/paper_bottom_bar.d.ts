// The toolkit's tab bar by its own module: its import plugin maps the name to the whole bottom
// navigation with its scene container, which the home screen does not draw (it shows its own pages).
declare module "react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar" {
  const BottomNavigationBar: (typeof import("react-native-paper"))["BottomNavigation"]["Bar"];
  export default BottomNavigationBar;
}
