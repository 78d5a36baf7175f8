/*
 * Starts the window's chrome as soon as the script runs.
 */
import { startChrome } from "./chrome";

startChrome();
