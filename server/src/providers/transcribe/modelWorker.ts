// A model thread: loads basic-pitch once and runs the windows it is sent.
import { serveRequests } from "../../threads/serve";
import { loadBasicPitchModel } from "./model";
import { runWindow } from "./runWindow";

serveRequests<Float32Array>(async (samples) => runWindow(await loadBasicPitchModel(), samples));
