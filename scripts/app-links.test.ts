import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import identity from '../app.identity';
import { appleAppSiteAssociation, assetLinks, fileText } from '../appLinks';

const fixtures = path.join(__dirname, 'fixtures/app-links');
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name), 'utf8');

// Made-up values of the documented forms: SHA-256 fingerprints as keytool and the Play Console show
// them, upper and lower case, and a team id of ten letters and digits.
const playSigningKey = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const uploadKey = 'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';
const teamId = '9JA89QQLNQ';
const validArgs = ['--upload-key', uploadKey, '--play-signing-key', playSigningKey, '--team-id', teamId];

function appLinks(args: string[]): { status: number; stdout: string; stderr: string } {
  try {
    const stdout = execFileSync(process.execPath, [path.join(__dirname, 'app-links.js'), ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { status: 0, stdout, stderr: '' };
  } catch (error) {
    const { status, stdout, stderr } = error as { status: number; stdout: string; stderr: string };
    return { status, stdout, stderr };
  }
}

// The formats as their owners document them, written out here apart from appLinks.js: Google's
// Digital Asset Links statement list for Android App Links (developer.android.com, "Declare website
// associations"; the fingerprints upper-case hex pairs, as the statement list generator writes them)
// and Apple's apple-app-site-association `applinks` dictionary with `components` ("Supporting
// associated domains": appIDs are "<team id>.<bundle id>", a component's keys "/", "?", "#",
// "exclude" and "comment", the file at most 128 KB).
function assetLinksFaults(text: string, androidPackage: string): string[] {
  const faults: string[] = [];
  const statements: unknown = JSON.parse(text);
  if (!Array.isArray(statements) || statements.length === 0) return ['not a list of statements'];
  for (const statement of statements as Record<string, any>[]) {
    if (!statement.relation?.includes('delegate_permission/common.handle_all_urls')) faults.push('no handle_all_urls relation');
    const target = statement.target ?? {};
    if (target.namespace !== 'android_app') faults.push(`namespace ${target.namespace}`);
    if (target.package_name !== androidPackage) faults.push(`package_name ${target.package_name}`);
    const prints: unknown[] = target.sha256_cert_fingerprints ?? [];
    if (prints.length === 0) faults.push('no fingerprints');
    for (const print of prints) {
      if (typeof print !== 'string' || !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(print)) faults.push(`fingerprint ${print}`);
    }
    if (new Set(prints).size !== prints.length) faults.push('a fingerprint twice');
  }
  return faults;
}

function appleAppSiteAssociationFaults(text: string, appId: string, paths: string[]): string[] {
  const faults: string[] = [];
  if (Buffer.byteLength(text) > 128 * 1024) faults.push('larger than 128 KB');
  const file = JSON.parse(text) as Record<string, any>;
  const details: Record<string, any>[] = file.applinks?.details ?? [];
  if (details.length === 0) faults.push('no applinks details');
  for (const detail of details) {
    const ids: unknown[] = detail.appIDs ?? [];
    for (const id of ids) if (typeof id !== 'string' || !/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(id)) faults.push(`appID ${id}`);
    if (!ids.includes(appId)) faults.push(`no appID ${appId}`);
    const components: Record<string, unknown>[] = detail.components ?? [];
    for (const component of components) {
      const keys = Object.keys(component).filter((key) => !['/', '?', '#', 'exclude', 'comment'].includes(key));
      if (keys.length > 0) faults.push(`component keys ${keys.join(', ')}`);
      if (typeof component['/'] !== 'string' || !component['/'].startsWith('/')) faults.push(`component path ${component['/']}`);
    }
    const claimed = components.map((component) => component['/']);
    if (JSON.stringify(claimed) !== JSON.stringify(paths)) faults.push(`paths ${JSON.stringify(claimed)}`);
  }
  return faults;
}

describe('the app-link files', () => {
  it('are written for an app as a site serves them (the fixture)', () => {
    const shop = { androidPackage: 'com.example.shop', iosBundleIdentifier: 'com.example.shop', appLinkPaths: ['/orders/', '/p/'] };
    expect(fileText(assetLinks(shop, [playSigningKey, uploadKey.toUpperCase()]))).toBe(fixture('assetlinks.json'));
    expect(fileText(appleAppSiteAssociation(shop, teamId))).toBe(fixture('apple-app-site-association'));
  });

  it("printed for the app's own ids, each by itself, are of their formats, with both Android keys", () => {
    const android = appLinks([...validArgs, '--file', 'assetlinks.json']);
    const ios = appLinks([...validArgs, '--file', 'apple-app-site-association']);

    expect([android.status, ios.status]).toEqual([0, 0]);
    expect(assetLinksFaults(android.stdout, identity.androidPackage)).toEqual([]);
    expect(JSON.parse(android.stdout)[0].target.sha256_cert_fingerprints).toEqual([playSigningKey, uploadKey.toUpperCase()]);
    const paths = identity.appLinkPaths.map((prefix) => `${prefix}*`);
    expect(appleAppSiteAssociationFaults(ios.stdout, `${teamId}.${identity.iosBundleIdentifier}`, paths)).toEqual([]);
  });

  it('printed together, each follows the address it is served at', () => {
    const { status, stdout } = appLinks(validArgs);
    const [, android, ios] = stdout.split(/^https:\/\/.+\n/m);

    expect(status).toBe(0);
    expect(stdout.match(/^https:\/\/.+$/gm)).toEqual([
      `https://${identity.siteHost}/.well-known/assetlinks.json`,
      `https://${identity.siteHost}/.well-known/apple-app-site-association`,
    ]);
    expect(assetLinksFaults(android!, identity.androidPackage)).toEqual([]);
    expect(JSON.parse(ios!).applinks.details[0].appIDs).toEqual([`${teamId}.${identity.iosBundleIdentifier}`]);
  });

  // Each value the owner copies by hand, wrong in the ways it is copied wrong: a SHA-1 (the Play
  // Console shows it beside the SHA-256), one without colons, a pair short, a key given twice, a
  // team id in lower case or of nine characters, a missing value, an unknown option.
  const sha1 = '58:E1:C4:13:3F:74:41:EC:3D:2C:27:02:70:A1:48:02:DA:47:BA:0E';
  it.each([
    [['--upload-key', sha1, '--play-signing-key', playSigningKey, '--team-id', teamId], '--upload-key'],
    [['--upload-key', uploadKey, '--play-signing-key', playSigningKey.replace(/:/g, ''), '--team-id', teamId], '--play-signing-key'],
    [['--upload-key', uploadKey, '--play-signing-key', playSigningKey.slice(3), '--team-id', teamId], '--play-signing-key'],
    [['--upload-key', playSigningKey.toLowerCase(), '--play-signing-key', playSigningKey, '--team-id', teamId], 'the same fingerprint'],
    [['--upload-key', uploadKey, '--play-signing-key', playSigningKey, '--team-id', teamId.toLowerCase()], 'team id'],
    [['--upload-key', uploadKey, '--play-signing-key', playSigningKey, '--team-id', teamId.slice(1)], 'team id'],
    [['--upload-key', uploadKey, '--team-id', teamId], '--play-signing-key is missing'],
    [['--upload-key', uploadKey, '--play-signing-key', playSigningKey], 'team id is missing'],
    [[...validArgs, '--file', 'assetlinks'], '--file'],
    [[...validArgs, '--sha1', sha1], 'Unknown option'],
  ])('refuses %j, naming %j, and prints no file', (args, named) => {
    const { status, stdout, stderr } = appLinks(args);

    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(named);
  });
});
