// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every Capacitor implementation against its plugin module, mocked: what each one asks of the plugin,
// and how it reads the plugin's answers and failures. The plugins' own native sides are not run here.

const native = vi.hoisted(() => ({
  platform: 'android',
  /** the app's own package check, registered as "PackageSignature" */
  packageCheck: { inspect: vi.fn() },
}));

// Vitest lifts vi.mock calls above the imports, so a factory cannot use ordinary variables of this
// module. `native` comes from vi.hoisted, which is lifted too, and that is why the factory can
// read it.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Reads the field on each call instead of copying it, so a test can switch to 'ios' after the
    // modules have been loaded.
    getPlatform: () => native.platform,
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
  CapacitorHttp: { request: vi.fn() },
  registerPlugin: vi.fn(() => native.packageCheck),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { keys: vi.fn(), getItem: vi.fn(), setItem: vi.fn(), remove: vi.fn() },
}));
// addListener has a default answer because it resolves to a handle with a remove function. The
// other two functions return undefined until a test gives them an answer.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: vi.fn() })), exitApp: vi.fn(), getInfo: vi.fn() } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), schedule: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setOverlaysWebView: vi.fn(), getInfo: vi.fn() } }));
vi.mock('@capacitor-community/privacy-screen', () => ({ PrivacyScreen: { enable: vi.fn() } }));
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    startRecording: vi.fn(),
    stopRecording: vi.fn(),
    cancelRecording: vi.fn(),
  },
}));
vi.mock('@capacitor/camera', () => ({ Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() } }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() } }));
// The value of Directory.Cache must stay 'CACHE', since the download test compares the `directory`
// argument with that text.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { addListener: vi.fn(), downloadFile: vi.fn(), deleteFile: vi.fn() },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }));

import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { DownloadProgress } from '../../src/platform/appUpdate';
import { PackageRefusedError } from '../../src/platform/appUpdate';
import { createCapacitorAppUpdate } from '../../src/platform/appUpdate.capacitor';
import { createCapacitorAudioRecorder } from '../../src/platform/audioRecorder.capacitor';
import { createCapacitorDeviceAuth } from '../../src/platform/deviceAuth.capacitor';
import { HttpTransportError } from '../../src/platform/http';
import { createCapacitorHttpClient } from '../../src/platform/http.capacitor';
import { createCapacitorImagePicker } from '../../src/platform/imagePicker.capacitor';
import { createCapacitorKeyValueStore } from '../../src/platform/kv.capacitor';
import { createCapacitorLifecycle } from '../../src/platform/lifecycle.capacitor';
import { createCapacitorNotifications } from '../../src/platform/notifications.capacitor';
import { createCapacitorScreenPrivacy } from '../../src/platform/screenPrivacy.capacitor';
import { createCapacitorSecureStorage } from '../../src/platform/secure.capacitor';
import { createCapacitorShare } from '../../src/platform/share.capacitor';
import { createCapacitorSystemInfo } from '../../src/platform/system.capacitor';

// Runs before the tests of every block in this file, and ahead of the further beforeEach inside
// the update block.
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations. The `not.toHaveBeenCalled` checks
  // and the call counts depend on this, while an answer set with mockResolvedValue lasts into
  // later tests until it is replaced.
  vi.clearAllMocks();
  // The sharing test sets 'ios'; without this line the tests after it would run on the wrong
  // platform.
  native.platform = 'android';
});

describe('the stores', () => {
  it('keep plain values in the preferences', async () => {
    const kv = createCapacitorKeyValueStore();
    vi.mocked(Preferences.keys).mockResolvedValue({ keys: ['vimo_themeColor'] });
    // The stored value is itself JSON text. The store must return it unparsed, so the expected
    // result is the same string with its quotes and braces.
    vi.mocked(Preferences.get).mockResolvedValue({ value: '{"value":"vimo_theme_dark"}' });
    expect(await kv.keys()).toEqual(['vimo_themeColor']);
    expect(await kv.get('vimo_themeColor')).toBe('{"value":"vimo_theme_dark"}');
    await kv.set('vimo_dateSort', '"1"');
    await kv.remove('vimo_dateSort');
    // Preferences takes one object with key and value, unlike the secure plugin in the next test,
    // which takes them as separate arguments.
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'vimo_dateSort', value: '"1"' });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'vimo_dateSort' });
  });

  it('keep secrets in the keystore or keychain, and pass its failures on', async () => {
    const secure = createCapacitorSecureStorage();
    // The secure plugin answers with the bare list of keys and the bare string, where Preferences
    // wraps them in { keys } and { value }.
    vi.mocked(NativeSecureStorage.keys).mockResolvedValue(['vimo_token']);
    vi.mocked(NativeSecureStorage.getItem).mockResolvedValue('"t"');
    expect(await secure.keys()).toEqual(['vimo_token']);
    expect(await secure.get('vimo_token')).toBe('"t"');
    await secure.set('vimo_token', '"u"');
    await secure.remove('vimo_token');
    expect(NativeSecureStorage.setItem).toHaveBeenCalledWith('vimo_token', '"u"');
    expect(NativeSecureStorage.remove).toHaveBeenCalledWith('vimo_token');
    // Replaces the earlier answer for the same key. The read has to reject here: an empty result
    // would look like a token that was never saved.
    vi.mocked(NativeSecureStorage.getItem).mockRejectedValue(new Error('keystore locked'));
    await expect(secure.get('vimo_token')).rejects.toThrow('keystore locked');
  });
});

describe('the app and its screen', () => {
  it('tells the app when the phone brings it to the front or sends it to the back, each to its own listener, and quits', () => {
    // The listeners are registered through the lifecycle object, which passes them to
    // App.addListener; the mock's call list is then the record that `fire` works from.
    const lifecycle = createCapacitorLifecycle();
    const heard: string[] = [];
    lifecycle.onShow(() => heard.push('show'));
    lifecycle.onHide(() => heard.push('hide'));
    // the phone's events, as the plugin delivers them
    const fire = (event: string) => {
      // Plays an event by walking the recorded addListener calls and running the listeners
      // registered under that name. An event nobody registered for does nothing.
      for (const [name, listener] of vi.mocked(App.addListener).mock.calls) if (name === event) (listener as () => void)();
    };
    // Fired in the opposite order to the registration above, so the expected ['hide', 'show']
    // shows that 'pause' leads to hide and 'resume' to show. 'backButton' must add nothing to the
    // list.
    fire('pause');
    fire('resume');
    fire('backButton');
    expect(heard).toEqual(['hide', 'show']);
    lifecycle.exit();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the status bar\'s height', async () => ({ height: 32, visible: true, style: 'DARK', overlays: true }), 32],
    ['the safe area when the bar says 0', async () => ({ height: 0, visible: true, style: 'DARK', overlays: true }), 0],
    ['the safe area when the plugin fails', async () => Promise.reject(new Error('not implemented')), 0],
  ] as const)('draws the header under the status bar, padded by %s', async (_, info, height) => {
    // The cast is needed because the rows hold plain literals and one function that rejects, which
    // do not match the plugin's declared return type by themselves.
    vi.mocked(StatusBar.getInfo).mockImplementation(info as typeof StatusBar.getInfo);
    const system = createCapacitorSystemInfo();
    // The height comes from an asynchronous plugin call, so load has to finish before get can give
    // it. In the failing row load must still resolve, or the test would stop here.
    await system.load();
    // Checked in all three rows: the overlay is asked for even where reading the bar's height
    // fails.
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    // A height of 32 is handed on as 32; a reported 0 and a failed call both end as 0.
    // toMatchObject leaves room for other fields in the system information.
    expect(system.get()).toMatchObject({ statusBarHeight: height, platform: 'android' });
  });

  it('keeps the screens out of screenshots, and tells a refusal', async () => {
    await createCapacitorScreenPrivacy().protect();
    expect(PrivacyScreen.enable).toHaveBeenCalledTimes(1);
    // Rejects the next call and no further one, so the failure does not carry over into other uses
    // of the mock.
    vi.mocked(PrivacyScreen.enable).mockRejectedValueOnce(new Error('not implemented'));
    // protect must reject along with the plugin, because the caller has no other sign that the
    // screen is unprotected.
    await expect(createCapacitorScreenPrivacy().protect()).rejects.toThrow('not implemented');
  });
});

describe('notifications and sharing', () => {
  it.each([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'denied', false, true],
  ] as const)('permission %s (asked: %s) lets notify: %s', async (display, answer, can, asked) => {
    // The state before anyone is asked. 'granted' and 'denied' are final, while the two prompt
    // states lead to a request whose answer decides: 'prompt' followed by 'granted' gives true.
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValue({ display });
    // The rows with a settled state have no answer, because no request is expected there.
    if (answer) vi.mocked(LocalNotifications.requestPermissions).mockResolvedValue({ display: answer });
    expect(await createCapacitorNotifications().canNotify()).toBe(can);
    // Turns the number of calls into a yes or no. It relies on the calls having been cleared
    // before this row, or a request from the previous row would count.
    expect(vi.mocked(LocalNotifications.requestPermissions).mock.calls.length > 0).toBe(asked);
  });

  it('schedules one notification, and on iOS shares a link through the system sheet', async () => {
    await createCapacitorNotifications().notify({ id: 7, title: '检查报告提醒', body: '有 2 个检查未报告' });
    // The plugin takes a list even for one notification. The match covers the whole argument, so
    // an additional field with a value would fail the test.
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({ notifications: [{ id: 7, title: '检查报告提醒', body: '有 2 个检查未报告' }] });
    // Set before createCapacitorShare is called, so the answer 'shared' is the one for iOS.
    native.platform = 'ios';
    const request = { type: 'webLink', provider: 'weixin', scene: 'WXSceneSession', title: '检查', summary: '张三', imageUrl: 'https://pacs.local/logo.png', href: 'https://pacs.local/share/1' } as const;
    expect(await createCapacitorShare().share(request)).toBe('shared');
    // `summary` becomes the text, `href` the url, and the title also serves as dialogTitle.
    // provider, scene and imageUrl are not part of what the sheet receives.
    expect(Share.share).toHaveBeenCalledWith({ title: '检查', text: '张三', url: 'https://pacs.local/share/1', dialogTitle: '检查' });
  });
});

describe('native HTTP', () => {
  // One client serves the whole block. The tests vary only the plugin's answer, which is set
  // before each request.
  const http = createCapacitorHttpClient();

  it('sends a JSON POST with its headers and time-out, and reads any answer as text', async () => {
    // The answer's data is an object although text was asked for, so the client has to turn it
    // back into a string: { success: 1 } becomes '{"success":1}'.
    vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 200, data: { success: 1 }, headers: {}, url: '' });
    const answer = await http.request({ method: 'POST', url: 'http://10.0.0.5:8080/v2/x', headers: { Authorization: 'Bearer t' }, body: { a: 1 }, timeoutMs: 10000 });
    // objectContaining allows further options. The Content-Type is added by the client, and the
    // single timeoutMs of 10000 has to appear as both the connect and the read time-out.
    expect(CapacitorHttp.request).toHaveBeenCalledWith(expect.objectContaining({
      method: 'POST',
      url: 'http://10.0.0.5:8080/v2/x',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      data: { a: 1 },
      responseType: 'text',
      connectTimeout: 10000,
      readTimeout: 10000,
    }));
    expect(answer).toEqual({ status: 200, body: '{"success":1}', headers: {} });

    // An answer without content has null as its data. The body must then be the empty string, not
    // the text 'null'.
    vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 204, data: null, headers: {}, url: '' });
    expect((await http.request({ method: 'GET', url: 'http://h/v2/y', headers: {}, timeoutMs: 10000 })).body).toBe('');
    // Index 1 is this second request, since calls add up within a test. A request without a body
    // passes data as undefined.
    expect(vi.mocked(CapacitorHttp.request).mock.calls[1][0]).toMatchObject({ method: 'GET', data: undefined, headers: {} });
  });

  it.each([
    ['The request timed out.', 'timeout'],
    ['Failed to connect to /10.0.0.5:8080', 'network'],
  ])('a failure "%s" is a transport failure of kind %s', async (message, kind) => {
    // The plugin gives no kind here, just a message, so the client has to tell a time-out from
    // other failures by the message text.
    vi.mocked(CapacitorHttp.request).mockRejectedValue(new Error(message));
    // The promise is kept in a variable so that both checks below look at the same rejection,
    // without sending a second request.
    const failed = http.request({ method: 'GET', url: 'http://h/v2/y', headers: {}, timeoutMs: 10000 });
    await expect(failed).rejects.toBeInstanceOf(HttpTransportError);
    // The plugin's message is kept behind the prefix 'request:fail ', for example 'request:fail
    // The request timed out.'.
    await expect(failed).rejects.toMatchObject({ message: `request:fail ${message}`, kind });
  });
});

describe('the recorder', () => {
  // Sets the microphone's current state and, if given, the answer to a request. Without an answer
  // requestPermissions keeps whatever an earlier test set, so leave it out only where no request
  // is expected.
  function permission(state: string, answer?: string) {
    // `as never` lets the mock answer with the one field these tests need instead of the plugin's
    // full type.
    vi.mocked(CapacitorAudioRecorder.checkPermissions).mockResolvedValue({ recordAudio: state } as never);
    if (answer) vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValue({ recordAudio: answer } as never);
  }

  it('records once the microphone is allowed, and hands over the file as the web view reads it', async () => {
    permission('prompt', 'granted');
    // The duration has a fraction on purpose: 3200.4 has to come out as the whole number 3200.
    vi.mocked(CapacitorAudioRecorder.stopRecording).mockResolvedValue({ uri: 'file:///data/cache/rec-1.m4a', duration: 3200.4 } as never);
    const recorder = createCapacitorAudioRecorder();
    await recorder.start();
    expect(CapacitorAudioRecorder.startRecording).toHaveBeenCalled();
    expect(await recorder.stop()).toEqual({ name: 'rec-1.m4a', uri: 'https://localhost/_capacitor_file_/data/cache/rec-1.m4a', durationMs: 3200 });
  });

  it('refuses without the microphone and records nothing', async () => {
    permission('prompt', 'denied');
    const recorder = createCapacitorAudioRecorder();
    // start itself rejects when the answer is 'denied', so the caller learns of it before any
    // recording state exists.
    await expect(recorder.start()).rejects.toThrow('未获得录音权限');
    expect(CapacitorAudioRecorder.startRecording).not.toHaveBeenCalled();
  });

  it('a recording that is cancelled is thrown away; a stop without a file fails', async () => {
    permission('granted');
    const recorder = createCapacitorAudioRecorder();
    await recorder.start();
    await recorder.cancel();
    expect(CapacitorAudioRecorder.cancelRecording).toHaveBeenCalled();
    // The cancel ended the recording, so a stop after it has nothing to finish and must reject
    // instead of returning an old file.
    await expect(recorder.stop()).rejects.toThrow('没有进行中的录音');
    // An answer without a uri: the plugin call succeeds, yet there is no file to hand over, which
    // is a different error from having no recording.
    vi.mocked(CapacitorAudioRecorder.stopRecording).mockResolvedValue({} as never);
    // A new start is needed first; without it stop would fail with the message checked above and
    // never get as far as the missing file.
    await recorder.start();
    await expect(recorder.stop()).rejects.toThrow('录音文件不可用');
  });
});

describe('the camera and the gallery', () => {
  // Builds the plugin's result for one picture, with both the native uri and the webPath. The
  // picker has to hand out the webPath: picture(1) gives the name 'IMG_1.jpg' and its https
  // address.
  const picture = (n: number) => ({ type: 0, saved: false, uri: `file:///cache/IMG_${n}.jpg`, webPath: `https://localhost/_capacitor_file_/cache/IMG_${n}.jpg` });

  it('takes a photo, compressed at quality 80 to fit 2048 px, or chooses up to the limit at full quality, upright', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue(picture(1) as never);
    // Three pictures come back although the limit will be 2, so the picker has to cut the list
    // itself and not count on the plugin keeping to it.
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [picture(2), picture(3), picture(4)] } as never);
    const picker = createCapacitorImagePicker();
    // The camera gives one picture whatever max says, here 9.
    expect(await picker.pick({ source: 'camera', max: 9, compressed: true })).toEqual([{ name: 'IMG_1.jpg', uri: picture(1).webPath }]);
    // `compressed: true` is what brings in quality 80 and the target size.
    expect(Camera.takePhoto).toHaveBeenCalledWith({ quality: 80, targetWidth: 2048, targetHeight: 2048, correctOrientation: true });
    expect(await picker.pick({ source: 'album', max: 2, compressed: false })).toHaveLength(2);
    // With `compressed: false` the quality is 100 and no target size is passed. max becomes the
    // plugin's limit.
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith({ allowMultipleSelection: true, limit: 2, quality: 100, correctOrientation: true });
  });

  it('a cancel is no picture, any other failure is passed on', async () => {
    const picker = createCapacitorImagePicker();
    // The rejection is a plain object, not an Error, so the picker has to recognise a cancel by
    // its code.
    vi.mocked(Camera.takePhoto).mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0006', message: 'No picture taken.' });
    expect(await picker.pick({ source: 'camera', max: 1, compressed: false })).toEqual([]);
    vi.mocked(Camera.takePhoto).mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied.' });
    // The code must survive, so that a caller can still tell a denied camera from other failures.
    await expect(picker.pick({ source: 'camera', max: 1, compressed: false })).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
  });
});

describe('the device unlock', () => {
  it('loads the biometrics plugin when first asked', async () => {
    // No biometrics are available but the device is secured, and that is enough for 'ready'.
    vi.mocked(BiometricAuth.checkBiometry).mockResolvedValue({ isAvailable: false, deviceIsSecure: true } as never);
    const auth = createCapacitorDeviceAuth();
    expect(await auth.availability()).toBe('ready');
    // The authenticate mock has no implementation and returns undefined, so success means that the
    // call did not reject, whatever value it gave.
    expect(await auth.authenticate('验证身份')).toBe(true);
    // A user who cancels is an ordinary outcome: the rejection with code 'userCancel' turns into
    // false and is not thrown.
    vi.mocked(BiometricAuth.authenticate).mockRejectedValueOnce(Object.assign(new Error('cancel'), { code: 'userCancel' }));
    expect(await auth.authenticate('验证身份')).toBe(false);
  });
});

describe('the update on Android', () => {
  const APK = 'https://pacs.local/app/jc-1.0.2.apk';
  // The path the fake download reports. install, the package check, the installer and the deletion
  // all have to use this full path, not the relative one sent with the download.
  const SAVED = '/data/user/0/com.jichuan.imaging/cache/updates/jc-1.0.2.apk';
  // Holds the listener that the update registered, so that the fake download can send it progress.
  let progress: ((p: { url: string; bytes: number; contentLength: number }) => void) | undefined;
  const removeListener = vi.fn();

  beforeEach(() => {
    progress = undefined;
    vi.mocked(App.getInfo).mockResolvedValue({ version: '1.0.1' } as never);
    // Keeps the listener and hands back a handle with the shared removeListener, through which the
    // test sees whether the update stops listening.
    vi.mocked(Filesystem.addListener).mockImplementation((async (_: string, l: typeof progress) => {
      progress = l;
      return { remove: removeListener };
    }) as never);
    // Sends its progress before it resolves, so the update must have registered its listener
    // before starting the download; otherwise nothing would be seen.
    vi.mocked(Filesystem.downloadFile).mockImplementation((async () => {
      progress?.({ url: APK, bytes: 10, contentLength: 40 });
      // Progress of another download. The listener is not tied to one address, so the update has
      // to compare the url and leave this event out.
      progress?.({ url: 'https://elsewhere/other.apk', bytes: 1, contentLength: 1 });
      return { path: SAVED };
    }) as never);
    // The answer that lets an install go ahead: same signer, same package name, and a version code
    // of 10002 above the installed 10001.
    native.packageCheck.inspect.mockResolvedValue({
      sameSigner: true,
      packageName: 'com.jichuan.imaging',
      versionCode: 10002,
      installedPackageName: 'com.jichuan.imaging',
      installedVersionCode: 10001,
    });
  });

  // Clearing the calls would leave an answer or rejection in place; the reset removes that as
  // well, so a refusal set by one row does not outlast it.
  afterEach(() => native.packageCheck.inspect.mockReset());

  it('downloads into the shared update folder with its progress, checks the package and opens the installer', async () => {
    const update = createCapacitorAppUpdate();
    expect(await update.versionName()).toBe('1.0.1');
    const seen: DownloadProgress[] = [];
    const { path } = await update.download(APK, (p) => seen.push(p));
    // The file name comes from the end of the address and is placed under 'updates/'. `progress:
    // true` asks the plugin for the events the listener waits for.
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({ url: APK, path: 'updates/jc-1.0.2.apk', directory: 'CACHE', recursive: true, progress: true });
    // One entry, although two events were sent: the one for the other address is dropped, and
    // bytes and contentLength are renamed.
    expect(seen).toEqual([{ receivedBytes: 10, totalBytes: 40 }]);
    // Gives pending promise callbacks a turn, since the removal of the listener may come just
    // after the download has resolved.
    await Promise.resolve();
    expect(removeListener).toHaveBeenCalled();

    await update.install(path);
    // The path that download returned is the one checked, so the package inspected is the same
    // file that is opened next.
    expect(native.packageCheck.inspect).toHaveBeenCalledWith({ path: SAVED });
    expect(FileOpener.open).toHaveBeenCalledWith({ filePath: SAVED, contentType: 'application/vnd.android.package-archive' });
  });

  it.each([
    ['an answer without the version codes', { sameSigner: true, packageName: 'com.jichuan.imaging', installedPackageName: 'com.jichuan.imaging' }],
    ['an answer with a text for a code', { sameSigner: 'true', packageName: 'com.jichuan.imaging', versionCode: '10002', installedPackageName: 'com.jichuan.imaging', installedVersionCode: 10001 }],
    ['no answer at all', new Error('the file is not a package')],
  ])('%s refuses the package and deletes it', async (_, answer) => {
    // An Error in the row stands for a check that rejects; anything else is used as its answer.
    if (answer instanceof Error) native.packageCheck.inspect.mockRejectedValue(answer);
    else native.packageCheck.inspect.mockResolvedValue(answer);
    const update = createCapacitorAppUpdate();
    const { path } = await update.download(APK, () => undefined);
    // An answer with missing fields, one with '10002' or 'true' as text, and a failed check all
    // end in the same error type, so a check that cannot be read counts as a refusal.
    await expect(update.install(path)).rejects.toBeInstanceOf(PackageRefusedError);
    // The refused file must not stay in the update folder, and the installer must not have been
    // opened for it.
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: SAVED });
    expect(FileOpener.open).not.toHaveBeenCalled();
  });
});
