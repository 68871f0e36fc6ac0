// What can be checked of the Android project without the Android SDK: that `cap sync` leaves the
// committed project as it is (it matches the installed plugins), and that the manifest and the
// Capacitor configuration carry the app's platform rules.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { root, run } from './lib/setup.mjs';

const main = resolve(root, 'android/app/src/main');
const read = (path) => readFileSync(resolve(main, path), 'utf8');
const git = (...args) =>
  spawnSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 26 }).stdout;

/** Every file of android/ that git would see (tracked or not, ignored ones left out), hashed. */
function fingerprint() {
  return git('ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android')
    .split('\0')
    .filter((file) => file && existsSync(resolve(root, file)))
    .map((file) => {
      const hash = createHash('sha256')
        .update(readFileSync(resolve(root, file)))
        .digest('hex');
      return `${hash} ${file}`;
    })
    .join('\n');
}

/** The opening tags named `tag` whose attributes include all of `attributes`. */
function elements(xml, tag, attributes = {}) {
  const tags = xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  return tags.filter((element) =>
    Object.entries(attributes).every(([name, value]) => element.includes(`${name}="${value}"`)),
  );
}

/** The resource file behind an `@xml/name` attribute of the application element. */
function xmlResource(manifest, attribute) {
  const reference = elements(manifest, 'application')[0]?.match(
    new RegExp(`${attribute}="@xml/([\\w.]+)"`),
  );
  assert.ok(reference, `application has no ${attribute}`);
  return read(`res/xml/${reference[1]}.xml`);
}

test('cap sync leaves the committed android project unchanged', () => {
  if (!existsSync(resolve(root, 'dist/app/browser/index.html'))) {
    assert.equal(run('npm', ['run', 'build']), 0, 'npm run build failed');
  }
  const before = fingerprint();
  assert.equal(run('npm', ['run', 'cap', '--', 'sync', 'android']), 0, 'cap sync failed');
  assert.equal(fingerprint(), before, git('status', '--short', '--', 'android'));
});

test('the manifest asks for the internet, the camera and notifications', () => {
  const manifest = read('AndroidManifest.xml');
  for (const permission of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) {
    const name = `android.permission.${permission}`;
    assert.equal(elements(manifest, 'uses-permission', { 'android:name': name }).length, 1, name);
  }
});

test('no cleartext traffic, by the manifest and the network security config', () => {
  const manifest = read('AndroidManifest.xml');
  assert.equal(
    elements(manifest, 'application', { 'android:usesCleartextTraffic': 'false' }).length,
    1,
  );
  const security = xmlResource(manifest, 'android:networkSecurityConfig');
  assert.equal(elements(security, 'base-config', { cleartextTrafficPermitted: 'false' }).length, 1);
  assert.doesNotMatch(security, /cleartextTrafficPermitted="true"/);
});

/** A constant's text in an installed plugin's Java sources, as the plugin writes it. */
function pluginConstant(pluginDir, name) {
  const source = readdirSync(resolve(root, 'node_modules', pluginDir), { recursive: true })
    .filter((file) => file.endsWith('.java'))
    .map((file) => readFileSync(resolve(root, 'node_modules', pluginDir, file), 'utf8'))
    .join('\n');
  const value = source.match(new RegExp(`${name}\\s*=\\s*"([^"]+)"`))?.[1];
  assert.ok(value, `${pluginDir} defines no ${name}`);
  return value;
}

test('the secure storage and the app files stay out of backups and device transfers', () => {
  const manifest = read('AndroidManifest.xml');
  const secureStore = `${pluginConstant('@aparajita/capacitor-secure-storage/android/src', 'SHARED_PREFERENCES')}.xml`;
  const extraction = xmlResource(manifest, 'android:dataExtractionRules');
  const backup = xmlResource(manifest, 'android:fullBackupContent');
  const sections = [
    ['cloud-backup', extraction.match(/<cloud-backup>[\s\S]*?<\/cloud-backup>/)?.[0] ?? ''],
    [
      'device-transfer',
      extraction.match(/<device-transfer>[\s\S]*?<\/device-transfer>/)?.[0] ?? '',
    ],
    ['full-backup-content', backup],
  ];
  for (const [name, rules] of sections) {
    const excluded = (domain, path) => elements(rules, 'exclude', { domain, path }).length === 1;
    assert.ok(excluded('sharedpref', secureStore), `${name}: the secure store`);
    // The app's files, and the photos it takes (its external files folder).
    assert.ok(excluded('file', '.'), `${name}: the app's files`);
    assert.ok(excluded('external', '.'), `${name}: the app's photos`);
  }
});

test("the FileProvider shares only the app's own pictures folder, where photos are taken", () => {
  const manifest = read('AndroidManifest.xml');
  const provider = manifest.match(
    /<provider[^>]*androidx\.core\.content\.FileProvider[\s\S]*?<\/provider>/,
  )?.[0];
  const paths = provider?.match(/android:resource="@xml\/([\w.]+)"/)?.[1];
  assert.ok(paths, 'the FileProvider names no paths resource');
  const entries = [
    ...read(`res/xml/${paths}.xml`)
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g),
  ].map(([, type, path]) => [type, path]);
  assert.deepEqual(entries, [['external-files-path', 'Pictures/']]);
  // The camera plugin and the web view's photo capture create their files in that folder.
  for (const file of [
    '@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
    '@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
  ]) {
    const source = readFileSync(resolve(root, 'node_modules', file), 'utf8');
    assert.match(source, /getExternalFilesDir\(Environment\.DIRECTORY_PICTURES\)/, file);
  }
});

test('release builds are minified by R8, keeping what the bridge finds by name', () => {
  const gradle = readFileSync(resolve(root, 'android/app/build.gradle'), 'utf8');
  const release = gradle.match(/buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  assert.match(release, /^\s*minifyEnabled true$/m);
  assert.match(release, /^\s*shrinkResources true$/m);
  assert.match(
    release,
    /getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
  );
  const rules = readFileSync(resolve(root, 'android/app/proguard-rules.pro'), 'utf8')
    .replace(/#.*$/gm, '')
    .replace(/\s+/g, ' ');
  for (const rule of [
    '-keep public class * extends com.getcapacitor.Plugin { *; }',
    '-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }',
    '-keep class io.ionic.libs.** { *; }',
  ]) {
    assert.ok(rules.includes(rule), rule);
  }
});

test('the browser and mail apps are visible to the app for external links (Android 11+)', () => {
  const queries = read('AndroidManifest.xml').match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  assert.equal(elements(queries, 'data', { 'android:scheme': 'https' }).length >= 1, true);
  assert.equal(elements(queries, 'data', { 'android:scheme': 'mailto' }).length >= 1, true);
});

test('push and barcode scan: notification icon and scanner module declared', () => {
  const manifest = read('AndroidManifest.xml');
  const icon = {
    'android:name': 'com.google.firebase.messaging.default_notification_icon',
    'android:resource': '@drawable/notification',
  };
  assert.equal(elements(manifest, 'meta-data', icon).length, 1);
  const scanner = { 'android:name': 'com.google.mlkit.vision.DEPENDENCIES' };
  assert.match(elements(manifest, 'meta-data', scanner)[0] ?? '', /android:value="[^"]*barcode_ui/);
});

test('the notification icon exists at the six densities of a 24 dp icon', () => {
  const sizes = { ldpi: 18, mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, px] of Object.entries(sizes)) {
    const png = readFileSync(resolve(main, `res/drawable-${density}/notification.png`));
    // The PNG header's width and height, then bit depth 8 and colour type 6 (with alpha).
    assert.deepEqual(
      [png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]],
      [px, px, 8, 6],
    );
  }
});

test('the WebView: https scheme, own origin only, no debugging forced on, push shown in front', () => {
  // The copy that `cap sync` wrote from capacitor.config.ts (the first test runs it).
  const config = JSON.parse(read('assets/capacitor.config.json'));
  assert.equal(config.server?.androidScheme, 'https');
  assert.equal(config.server?.cleartext, undefined);
  assert.deepEqual(config.server?.allowNavigation ?? [], []);
  assert.equal(config.server?.url, undefined, 'a live-reload server URL must not be committed');
  // Unset means on in debug builds only.
  assert.equal(config.android?.webContentsDebuggingEnabled, undefined);
  assert.ok(config.plugins?.PushNotifications?.presentationOptions?.includes('alert'));
});

test('the WebView can be zoomed and follows the system text size', () => {
  const config = JSON.parse(read('assets/capacitor.config.json'));
  assert.equal(config.android?.zoomEnabled ?? config.zoomEnabled, true);
  // The WebView takes its text zoom from the font scale when it is made: a font scale change must
  // remake the activity (so it stays out of configChanges), and no code may fix the text zoom.
  for (const activity of elements(read('AndroidManifest.xml'), 'activity')) {
    assert.doesNotMatch(activity.match(/android:configChanges="([^"]*)"/)?.[1] ?? '', /fontScale/);
  }
  assert.doesNotMatch(read('java/com/orvane/ambassador/MainActivity.java'), /setTextZoom/);
});

test('per-build secrets never enter the repository', () => {
  for (const file of [
    'android/app/google-services.json',
    'android/keystore.properties',
    'android/release.jks',
  ]) {
    assert.equal(spawnSync('git', ['check-ignore', '-q', file], { cwd: root }).status, 0, file);
  }
});
