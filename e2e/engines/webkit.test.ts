/*
 * Hands the shared journeys a label and the function that starts WebKit.
 */
import { journeys } from './journeys';
import { startWebKit } from './webkit';

journeys('WebKit', startWebKit);
