// Every page at the large window size: inside the window, readable, and kept as pictures.
import { describeWalk } from "./page-walk-road";

describeWalk("large");
