// First, so that the station request is on its way while the app's modules are evaluated; then the
// splash's hold, before the first frame. Inline requires leave these two imports where they are.
import "./src/start_early";
import "./src/UI/shell/start/splash";
import { main } from "./src/main";

main();
