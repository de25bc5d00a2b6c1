/*
 * Starts the server on load, taking its settings from process.env.
 */
import { runFromCommandLine } from './serve';

runFromCommandLine();
