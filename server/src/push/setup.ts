import https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import type { OutageLog } from '../db/outage.js';
import type { PushConfig } from '../config.js';
import type { LeagueDb } from '../db/index.js';
import { ApnsSender } from './apns.js';
import { FcmSender, readServiceAccount } from './fcm.js';
import { Push } from './push.js';
import type { Channel, Sender } from './types.js';
import { vapidKeys } from './vapid-keys.js';
import { WebPushSender } from './web.js';

/**
 * Builds the push channels the settings allow, and says once in the log which
 * are on and why the others are off. A channel whose settings are present but
 * unusable (an unreadable key file) stops the start with the reason.
 */
export function setUpPush(db: LeagueDb, config: PushConfig, log: FastifyBaseLogger, outage?: OutageLog): { push: Push; vapidPublicKey: string } {
  const senders: Partial<Record<Channel, Sender>> = {};
  // Without a stand-in authority, https' own agent: the system's authorities and NODE_EXTRA_CA_CERTS.
  const agent = config.ca ? new https.Agent({ ca: config.ca, keepAlive: true }) : new https.Agent({ keepAlive: true });

  const vapid = vapidKeys(config);
  senders.web = new WebPushSender({
    vapid: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: config.vapidSubject },
    ttlSeconds: config.ttlSeconds,
    allowLocal: config.allowLocalEndpoints,
    agent,
  });
  log.info(`push: browsers on (VAPID key ${vapid.source}, public key ${vapid.publicKey})`);

  if (config.fcmCredentials) {
    const account = readServiceAccount(config.fcmCredentials);
    senders.fcm = new FcmSender({ account, apiRoot: config.fcmApiRoot, ttlSeconds: config.ttlSeconds, agent });
    log.info(`push: Android (FCM) on, project ${account.project_id}`);
  } else {
    log.info('push: Android (FCM) off: LEAGUE_FCM_CREDENTIALS is not set');
  }

  const apns = config.apns;
  const missing = (['keyFile', 'keyId', 'teamId', 'topic'] as const).filter((k) => !apns[k]);
  if (!missing.length) {
    senders.apns = new ApnsSender({ settings: apns, origin: config.apnsOrigin, ttlSeconds: config.ttlSeconds, ca: config.ca });
    log.info(`push: iOS (APNs) on, ${apns.sandbox ? 'sandbox' : 'production'}, topic ${apns.topic}`);
  } else {
    const names = { keyFile: 'LEAGUE_APNS_KEY_FILE', keyId: 'LEAGUE_APNS_KEY_ID', teamId: 'LEAGUE_APNS_TEAM_ID', topic: 'LEAGUE_APNS_TOPIC' };
    log.info(`push: iOS (APNs) off: ${missing.map((k) => names[k]).join(', ')} not set`);
  }
  return { push: new Push(db, senders, log, config.retryDelaysMs, vapid.publicKey, outage), vapidPublicKey: vapid.publicKey };
}
