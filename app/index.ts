/*
 * Starts the app by calling `main`, without awaiting its result.
 */
import { main } from './lumora/main';

void main();
