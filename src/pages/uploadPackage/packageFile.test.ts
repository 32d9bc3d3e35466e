/*
 * Checks, with tables of examples, what packageFile reads from a file name and how it words a
 * size. Each name row runs the functions in the order they depend on each other: the detected
 * version is what softwareName then removes.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, detectVersion, platformLabel, sizeInMegabytes, sizeText, softwareName } from './packageFile';

describe('reading a package file name', () => {
  it.each([
    ['app_v1.2.3.apk', '1.2.3', 'Android', 'app'],
    ['tool-2.0.1-beta-3.ipa', '2.0.1-beta-3', 'Ios', 'tool'],
    ['demo_1.2.3.4_final.dmg', '1.2.3.4', 'Macos', 'demo_final'],
    ['harmony_app_3_1_0.hap', '3.1.0', 'HarmonyOS', 'harmony_app'],
    ['myapp1.2.3.apk', '1.2.3', 'Android', 'myapp'],
    ['1_2_3.apk', '1.2.3', 'Android', ''],
    ['radios-1.0.0.zip', '1.0.0', 'Ios', 'radios'],
    ['setup.zip', '', '', 'setup'],
    ['Shop-V2.0.0-RC1.exe', '2.0.0-RC1', 'Windows', 'Shop'],
  ])('%s: version "%s", platform "%s", name "%s"', (file, version, platform, name) => {
    expect(detectVersion(file)).toBe(version);
    expect(platformLabel(detectPlatform(file))).toBe(platform);
    // For "1_2_3.apk" the version reads 1.2.3, yet its dots also match the underscores, so nothing
    // is left of the name.
    expect(softwareName(file, detectVersion(file))).toBe(name);
  });

  it('takes the extension before a word inside the name', () => {
    // "ios" is inside the name, but the extension says Android.
    expect(detectPlatform('radios_v1.0.0.apk')).toBe('android');
  });
});

describe('file sizes', () => {
  // 4000 bytes are 3.906 KB, shown as 3.91, but about 0.004 MB, which rounds to 0.
  it.each([
    [0, '', 0],
    [900, '900 B', 0],
    [1536, '1.50 KB', 0],
    [2.5 * 1048576, '2.50 MB', 2.5],
    [3 * 1073741824, '3.00 GB', 3072],
    [4000, '3.91 KB', 0],
  ])('%d bytes read "%s" and register as %d MB', (bytes, text, mb) => {
    expect(sizeText(bytes)).toBe(text);
    expect(sizeInMegabytes(bytes)).toBe(mb);
  });
});
