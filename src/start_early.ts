// Imported first by the entry point, so that it runs before the rest of the app's modules are evaluated.
import { requestStationsEarly } from "./early_request";

requestStationsEarly();
