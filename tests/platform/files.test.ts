/*
 * Checks, with tables of inputs and expected results, how file names are taken from paths and how
 * an update's address is accepted and named. An address passes packageAddress first, which returns
 * a parsed URL or throws; packageFileName then works on such a URL. No state is shared.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, packageAddress, packageFileName } from '../../src/platform/files';

describe('file names from paths and addresses', () => {
  it.each([
    ['file:///data/user/0/app/cache/capacitor-audio-recorder/recording-20240501-101500.m4a', 'recording-20240501-101500.m4a'],
    ['http://localhost/_capacitor_file_/storage/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['https://pacs.local/files/report.apk?token=abc#top', 'report.apk'],
    ['/cache/%E9%99%84%E4%BB%B6.jpg', '附件.jpg'],
    ['/cache/100%.jpg', '100%.jpg'],
    ['plain.png', 'plain.png'],
    ['https://pacs.local/dir/', ''],
  ])('%s gives %s', (path, name) => {
    // Query and fragment are cut off and escapes decoded. A broken escape, as in '100%.jpg',
    // leaves the name as it is.
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('package addresses', () => {
  // the address downloaded is the one announced: host, port, path and query untouched
  it.each([
    ['https://pacs.local/app/jc-1.0.2.apk', 'https://pacs.local/app/jc-1.0.2.apk'],
    ['http://10.0.0.5:8080/download?id=3', 'http://10.0.0.5:8080/download?id=3'],
    ['  https://pacs.local/a.apk ', 'https://pacs.local/a.apk'],
  ])('lets %j through as %s', (url, address) => {
    expect(packageAddress(url).href).toBe(address);
  });

  it.each([
    'file:///sdcard/Download/evil.apk',
    'content://downloads/public/1',
    'javascript:alert(1)',
    'data:application/vnd.android.package-archive;base64,AAAA',
    'ftp://pacs.local/a.apk',
    '/relative/a.apk',
    '',
  ])('refuses %j', (url) => {
    // Relative and empty addresses fail like foreign schemes: nothing but http and https gets
    // through in these tables.
    expect(() => packageAddress(url)).toThrow('安装包地址无效');
  });

  it.each([
    ['https://pacs.local/app/jc-1.0.2.apk', 'jc-1.0.2.apk'],
    ['https://pacs.local/app/JC.APK', 'JC.APK'],
    ['https://pacs.local/download', 'download.apk'],
    ['https://pacs.local/', 'update.apk'],
    ['https://pacs.local/app/%2E%2E', 'update.apk'],
    ['https://pacs.local/app/..%2Fsecret', '_secret.apk'],
    ['https://pacs.local/app/%E6%9B%B4%E6%96%B0.apk', '__.apk'],
  ])('stores %s as %s', (url, name) => {
    // The URL parser already resolves '%2E%2E' as a step up, so that row arrives with the path '/'
    // and gets the default name.
    expect(packageFileName(new URL(url))).toBe(name);
  });
});
