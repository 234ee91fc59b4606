// First, so that the station request is on its way while the app's modules are evaluated.
import "./src/start_early";
import { main } from "./src/main";

main();
