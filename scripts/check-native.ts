import { DOMParser, type Element } from '@xmldom/xmldom';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import config from '../capacitor.config';

/**
 * Checks the committed Android and iOS projects after `npm run build`:
 * - the Capacitor sync leaves them as they are (a plugin added or removed without a sync, or an
 *   edit to a file the sync writes, fails here: run `npm run cap:sync` and commit android/ and ios/);
 * - their app id, app name, link scheme and permissions are the ones the README's phone section
 *   states, and the app id and name are those of capacitor.config.ts.
 */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const problems: string[] = [];

/** Records a problem when the values found differ from those the source (the README, the config) states. */
function expectSame(what: string, found: readonly string[], expected: readonly string[], source = "the README's table of native settings"): void {
  const sorted = (values: readonly string[]): string => [...new Set(values)].sort().join(', ') || 'none';
  if (sorted(found) !== sorted(expected)) problems.push(`${what}: found ${sorted(found)}; ${source} says ${sorted(expected)}`);
}

function text(path: string): string {
  return readFileSync(path, 'utf8');
}

function xml(path: string): Document {
  return new DOMParser().parseFromString(text(path), 'text/xml') as unknown as Document;
}

function elements(parent: Document | Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name) as unknown as ArrayLike<Element>);
}

function androidAttribute(element: Element, name: string): string {
  return element.getAttributeNS(ANDROID_NS, name) ?? '';
}

// --- The sync changes nothing --------------------------------------------------------------

/** Every file of the native projects that git would see (tracked or new, not ignored), with its content's hash. */
function nativeFiles(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, string>();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    files.set(path, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return files;
}

const before = nativeFiles();
const sync = spawnSync('npm', ['run', '--silent', 'cap', '--', 'sync'], { stdio: 'inherit', shell: process.platform === 'win32' });
if (sync.status !== 0) {
  console.error('The Capacitor sync failed.');
  process.exit(1);
}
const after = nativeFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path)).sort();
if (changed.length > 0) {
  problems.push(`the sync changed the native projects (run npm run cap:sync and commit android/ and ios/):\n    ${changed.join('\n    ')}`);
}

// --- What the README states -----------------------------------------------------------------

/** The backquoted values of one row of the README's table of native settings; "none" is no value. */
function readmeRow(label: string): string[] {
  const row = text('README.md').split('\n').find((line) => line.startsWith(`| ${label} |`));
  if (!row) {
    problems.push(`README.md has no row "${label}" in the table of native settings`);
    return [];
  }
  return Array.from(row.slice(label.length + 3).matchAll(/`([^`]+)`/g), (match) => match[1] ?? '');
}

const appId = readmeRow('App id');
const appName = readmeRow('App name');
const scheme = readmeRow('Link scheme');
expectSame("the README's app id", appId, [config.appId ?? ''], 'capacitor.config.ts');
expectSame("the README's app name", appName, [config.appName ?? ''], 'capacitor.config.ts');

// --- Android ---------------------------------------------------------------------------------

const strings = new Map(elements(xml('android/app/src/main/res/values/strings.xml'), 'string').map((node) => [node.getAttribute('name') ?? '', node.textContent ?? '']));
const resolve = (value: string): string => (value.startsWith('@string/') ? (strings.get(value.slice('@string/'.length)) ?? value) : value);

const gradle = text('android/app/build.gradle');
expectSame('Android applicationId', Array.from(gradle.matchAll(/applicationId\s+"([^"]+)"/g), (match) => match[1] ?? ''), appId);
expectSame('Android app name (strings.xml app_name)', [strings.get('app_name') ?? ''], appName);

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const mainActivity = elements(manifest, 'activity').find((activity) => androidAttribute(activity, 'name') === '.MainActivity');
const linkSchemes = elements(mainActivity ?? manifest, 'intent-filter')
  .filter((filter) => {
    const names = (tag: string): string[] => elements(filter, tag).map((node) => androidAttribute(node, 'name'));
    return names('action').includes('android.intent.action.VIEW')
      && ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((category) => names('category').includes(category));
  })
  .flatMap((filter) => elements(filter, 'data').map((data) => resolve(androidAttribute(data, 'scheme'))).filter(Boolean));
expectSame('Android link schemes of MainActivity (VIEW, DEFAULT, BROWSABLE)', linkSchemes, scheme);

/** The app's permissions as installed: its own manifest's and those each plugin's manifest merges in. */
const pluginManifests = Array.from(text('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g), (match) => join('android', match[1] ?? '', 'src/main/AndroidManifest.xml'))
  .filter((path) => existsSync(path));
const permissions = [manifest, ...pluginManifests.map(xml)].flatMap((document) => elements(document, 'uses-permission').map((node) => androidAttribute(node, 'name')));
expectSame('Android permissions (the app manifest and the plugins\' manifests)', permissions, readmeRow('Android permissions'));

// --- iOS -------------------------------------------------------------------------------------

const info = plist.parse(text('ios/App/App/Info.plist')) as Record<string, unknown>;
const urlTypes = (info.CFBundleURLTypes ?? []) as Array<{ CFBundleURLSchemes?: string[] }>;
expectSame('iOS link schemes (CFBundleURLTypes)', urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []), scheme);
expectSame('iOS app name (CFBundleDisplayName)', [String(info.CFBundleDisplayName ?? '').trim()], appName);
expectSame('iOS usage descriptions (Info.plist)', Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key)), readmeRow('iOS usage descriptions'));
const project = text('ios/App/App.xcodeproj/project.pbxproj');
expectSame('iOS bundle identifier (PRODUCT_BUNDLE_IDENTIFIER)', Array.from(project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), (match) => (match[1] ?? '').replace(/"/g, '')), appId);

if (problems.length > 0) {
  console.error(`The native projects are not as they should be:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
console.log(`Native projects: in step with the sync (${after.size} files); app id, name, link scheme and permissions as the README states.`);
