import { Injectable } from '@angular/core';
import { Channel } from './channels';

/**
 * A push registration id that came while a user was logged in, other than the
 * one the login carried: the server is told of it at once, so the device gets
 * its pushes before the next login.
 */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration extends Channel<string> {}
