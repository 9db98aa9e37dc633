/*
 * Runs the server and passes a failed start to exitWithError.
 */
import { exitWithError, runServer } from "./run";

runServer().catch(exitWithError);
