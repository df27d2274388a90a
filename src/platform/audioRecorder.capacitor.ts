/*
 * Records voice notes through the native plugin, after making sure the app may use the microphone.
 * Stopping and cancelling both take the pending start from the shared one-at-a-time guard and wait
 * for it, so the plugin is told to end a recording only once startRecording has resolved. Taking
 * it also empties the guard, which lets a later start open a new recording.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { AudioRecorder, Recording } from './audioRecorder';
import { oneRecordingAtATime } from './audioRecorder.browser';
import { fileNameOf } from './files';

async function microphoneAllowed(): Promise<boolean> {
  let { recordAudio } = await CapacitorAudioRecorder.checkPermissions();
  // An answer of denied skips the request and ends as false.
  if (recordAudio === 'prompt' || recordAudio === 'prompt-with-rationale') {
    recordAudio = (await CapacitorAudioRecorder.requestPermissions()).recordAudio;
  }
  return recordAudio === 'granted';
}

/** The native recorder (AAC in an .m4a file in the app's cache). */
export function createCapacitorAudioRecorder(): AudioRecorder {
  async function open() {
    if (!(await microphoneAllowed())) throw new Error('未获得录音权限');
    await CapacitorAudioRecorder.startRecording();
  }

  const recording = oneRecordingAtATime(open);

  return {
    canRecord: () => true,
    start: () => recording.start(),
    async stop(): Promise<Recording> {
      const pending = recording.take();
      if (!pending) throw new Error('没有进行中的录音');
      await pending;
      const { uri, duration } = await CapacitorAudioRecorder.stopRecording();
      if (!uri) throw new Error('录音文件不可用');
      // the plugin answers with a file: URI, which the web view reads only through its own address
      return { name: fileNameOf(uri), uri: Capacitor.convertFileSrc(uri), durationMs: Math.round(duration ?? 0) };
    },
    async cancel() {
      const pending = recording.take();
      if (!pending) return;
      try {
        await pending;
      } catch {
        // The caller of start already received this error, so cancelling stays quiet.
        return;
      }
      await CapacitorAudioRecorder.cancelRecording();
    },
  };
}
