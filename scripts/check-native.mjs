#!/usr/bin/env node
// Checks the native projects after `npx cap sync`: what a release build of
// each would allow (cleartext, arbitrary loads, debugging), the permissions
// and usage texts the camera, the photo library and push need, and that the
// web app and the plugins reached both projects. Exits 1 on any failure.
//
//   npm run check:native     (build, cap sync, then this)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the checks find the same files whatever directory they are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_ID = 'net.ligavirtual.app';
const APP_NAME = 'Liga Virtual';
/**
 * Each row holds the npm package, its Gradle project and its CocoaPods pod. Android looks for the
 * second and iOS for the third; the first only labels the result. A plugin without a row here goes
 * unchecked.
 */
const PLUGINS = [
  ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage', 'AparajitaCapacitorSecureStorage'],
  ['@capacitor/app', 'capacitor-app', 'CapacitorApp'],
  ['@capacitor/camera', 'capacitor-camera', 'CapacitorCamera'],
  ['@capacitor/device', 'capacitor-device', 'CapacitorDevice'],
  ['@capacitor/filesystem', 'capacitor-filesystem', 'CapacitorFilesystem'],
  ['@capacitor/preferences', 'capacitor-preferences', 'CapacitorPreferences'],
  ['@capacitor/push-notifications', 'capacitor-push-notifications', 'CapacitorPushNotifications'],
  ['@capacitor/splash-screen', 'capacitor-splash-screen', 'CapacitorSplashScreen'],
];
const DEBUG_CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * A failed check is counted, not thrown, so one run reports every failure it meets; the count
 * decides the exit code at the very end.
 */
let failures = 0;
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
}

/**
 * A missing file is a failure in itself and reads as empty text, so the caller goes on. Checks
 * that look for something then fail too, while those that forbid something pass on the empty text;
 * the failure counted here still fails the run.
 */
function read(file) {
  const full = join(root, file);
  if (!existsSync(full)) {
    check(false, `${file} exists`);
    return '';
  }
  return readFileSync(full, 'utf8');
}

function json(file) {
  const text = read(file);
  try {
    // Empty text means read() has already counted the missing file, so it becomes an empty object
    // without a second failure.
    return text ? JSON.parse(text) : {};
  } catch {
    check(false, `${file} is JSON`);
    return {};
  }
}

/** The value of a plist key as text, `true`/`false`, an array of texts, or undefined. */
function plistValue(plist, key) {
  // Group 2 is a string's text, 3 a boolean, 4 an array's inside. For example, an array holding
  // the one string remote-notification gives ['remote-notification']. The key goes into the
  // pattern unescaped, so it must hold no regex signs. A value of another kind, such as an
  // integer, gives undefined.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([\\s\\S]*?)</string>|<(true|false)\\s*/>|<array>([\\s\\S]*?)</array>)`).exec(plist);
  if (!m) return undefined;
  // Compared with undefined because an empty string element captures '', which is falsy: a plain
  // truth test would fall through to the array branch, where m[4] is undefined.
  if (m[2] !== undefined) return m[2].trim();
  if (m[3]) return m[3] === 'true';
  return [...m[4].matchAll(/<string>([\s\S]*?)<\/string>/g)].map((s) => s[1].trim());
}

/**
 * Reads the JSON config inside a native project, once for each platform. The optional chaining
 * lets a config without a server, android or ios section pass: these settings fail only when they
 * are switched on.
 */
function checkCapacitorConfig(file) {
  const config = json(file);
  check(config.appId === APP_ID && config.appName === APP_NAME, `${file}: app id ${APP_ID}, name "${APP_NAME}"`);
  check(!config.server?.url, `${file}: no live-reload server address (LIVE_RELOAD_URL was unset at sync)`);
  check(config.server?.cleartext !== true, `${file}: no cleartext web view`);
  check(config.android?.allowMixedContent !== true, `${file}: no mixed content`);
  check(
    config.android?.webContentsDebuggingEnabled !== true && config.ios?.webContentsDebuggingEnabled !== true,
    `${file}: web view debugging left to debug builds`,
  );
  // In Capacitor 'production' means logging in release builds as well; the default, 'debug', logs
  // in debug builds only.
  check(config.loggingBehavior !== 'production', `${file}: the bridge logs nothing in release builds`);
  const presented = config.plugins?.PushNotifications?.presentationOptions ?? [];
  check(presented.length === 0, `${file}: a push notification arriving in the foreground is not presented (found ${presented.join(', ') || 'none'})`);
}

function checkAndroid() {
  // Without the project folder one failure stands for the whole platform, instead of one for each
  // file below.
  if (!existsSync(join(root, 'android'))) return check(false, 'android/ exists (npx cap add android)');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const p of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) {
    // The closing quote is part of the search, so a longer permission name that merely starts the
    // same does not count.
    check(manifest.includes(`<uses-permission android:name="android.permission.${p}"`), `Android permission ${p}`);
  }
  check(
    /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
    'Android app uses its network security configuration',
  );
  check(!/usesCleartextTraffic="true"/.test(manifest), 'Android manifest allows no cleartext');
  const cordova = read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
  check(!/usesCleartextTraffic="true"/.test(cordova), 'Android plugin manifest (merged into the app) allows no cleartext');

  // The main resources hold the release rules; the debug file of the same name further down
  // replaces them in debug builds, which is why each is read and judged on its own.
  const release = read('android/app/src/main/res/xml/network_security_config.xml');
  check(/<base-config\s+cleartextTrafficPermitted="false"/.test(release), 'Android release: cleartext off by default');
  check(!/cleartextTrafficPermitted="true"/.test(release), 'Android release: no host allowed over cleartext');
  check(!/<certificates\s+src="user"/.test(release), 'Android release: user-installed certificates not trusted');

  const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
  const debugHosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
  check(
    /<base-config\s+cleartextTrafficPermitted="false"/.test(debug) && debugHosts.every((h) => DEBUG_CLEARTEXT_HOSTS.has(h)),
    `Android debug: cleartext to ${[...DEBUG_CLEARTEXT_HOSTS].join(', ')} only (found ${debugHosts.join(', ') || 'none'})`,
  );

  const gradle = read('android/app/build.gradle');
  check(gradle.includes(`applicationId "${APP_ID}"`), `Android application id ${APP_ID}`);
  // Looks from "release {" to the next closing brace, so that debuggable true in a debug block is
  // no failure.
  const releaseBlock = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  check(!/debuggable\s+true/.test(releaseBlock), 'Android release build is not debuggable');
  check(read('android/app/src/main/res/values/strings.xml').includes(`<string name="app_name">${APP_NAME}</string>`), `Android app name "${APP_NAME}"`);
  for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const dir = `android/app/src/main/res/mipmap-${d}`;
    check(['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'].every((f) => existsSync(join(root, dir, f))), `Android icons ${d}`);
  }

  checkCapacitorConfig('android/app/src/main/assets/capacitor.config.json');
  check(existsSync(join(root, 'android/app/src/main/assets/public/index.html')), 'Android carries the built web app');
  const settings = read('android/capacitor.settings.gradle');
  // The quotes around the project name keep one plugin from passing on another whose name only
  // begins alike.
  for (const [pkg, project] of PLUGINS) check(settings.includes(`include ':${project}'`), `Android plugin ${pkg}`);
}

function checkIos() {
  if (!existsSync(join(root, 'ios'))) return check(false, 'ios/ exists (npx cap add ios)');
  const plist = read('ios/App/App/Info.plist');
  check(plistValue(plist, 'CFBundleDisplayName') === APP_NAME, `iOS display name "${APP_NAME}"`);
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    const text = plistValue(plist, key);
    // plistValue gives undefined for a missing key, hence the type test first. At least 20
    // characters are asked for, so a bare word like "Camera" (6) fails.
    check(typeof text === 'string' && text.length >= 20, `iOS usage text ${key}`);
  }
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
    // The key's mere presence fails, even with the value false.
    check(!plist.includes(`<key>${key}</key>`), `iOS without ${key}`);
  }
  check(!plist.includes('<key>NSExceptionAllowsInsecureHTTPLoads</key>'), 'iOS without insecure-HTTP exceptions');
  const modes = plistValue(plist, 'UIBackgroundModes');
  // The array test matters: on a plain string, includes() would search for a part of the text
  // instead of a whole entry.
  check(Array.isArray(modes) && modes.includes('remote-notification'), 'iOS background mode remote-notification');

  const entitlements = read('ios/App/App/App.entitlements');
  check(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(entitlements), 'iOS push entitlement');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Exactly two, one for each build configuration: a setting lost from one fails, and so does a
  // third occurrence. match() gives null when there is none, hence the empty list.
  check((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2, 'iOS Debug and Release sign with the entitlements');
  check(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`), `iOS bundle id ${APP_ID}`);
  const delegate = read('ios/App/App/AppDelegate.swift');
  // The push plugin learns of the APNs token, or of the refusal, through these two notifications,
  // which the app delegate has to post.
  check(
    delegate.includes('.capacitorDidRegisterForRemoteNotifications') && delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications'),
    'iOS app delegate hands APNs registration to the push plugin',
  );
  check(existsSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')), 'iOS app icon');

  checkCapacitorConfig('ios/App/App/capacitor.config.json');
  check(existsSync(join(root, 'ios/App/App/public/index.html')), 'iOS carries the built web app');
  const podfile = read('ios/App/Podfile');
  for (const [pkg, , pod] of PLUGINS) check(podfile.includes(`pod '${pod}'`), `iOS plugin ${pkg}`);
}

/**
 * Asks git for tracked files only, so a key file that lies in the checkout but is not added
 * passes. The patterns' leading * also matches folders, so android/app/google-services.json is
 * found.
 */
function checkSecretsNotCommitted() {
  let tracked = '';
  try {
    tracked = execFileSync('git', ['ls-files', '--', '*google-services.json', '*GoogleService-Info.plist', '*.jks', '*.keystore'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
  } catch {
    // git missing or failing ends up here. It is noted but not counted, so the script also works
    // on a copy without a repository.
    console.log('note: not a git checkout, committed files not checked');
    return;
  }
  check(tracked === '', `no push project or signing key file in git${tracked ? ` (found ${tracked.replace(/\n/g, ', ')})` : ''}`);
}

checkAndroid();
checkIos();
checkSecretsNotCommitted();
// Must come after all three checks, since they share the counter.
if (failures) {
  console.error(`check-native: ${failures} check(s) failed`);
  process.exit(1);
}
console.log('check-native: all checks passed');
