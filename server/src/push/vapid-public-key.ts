// Prints the server's public VAPID key, making the key pair first when there is
// none, so that `npm start` builds the app for the server it then starts.
import { loadConfig } from '../config.js';
import { vapidKeys } from './vapid-keys.js';

process.stdout.write(vapidKeys(loadConfig().push).publicKey + '\n');
