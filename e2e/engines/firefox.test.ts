/*
 * Runs the shared browser journeys in Firefox, launched through startFirefox.
 */
import { startFirefox } from './firefox';
import { journeys } from './journeys';

journeys('Firefox', startFirefox);
