// Where dictation is offered. Recognition on the phone needs nobody's leave; the system's recognition
// service may send the doctor's voice off the phone, so it is used only once the doctor has allowed it
// in the settings. The settings offer that row wherever a recogniser exists at all.

import type { Speech } from '../../platform/speech';
import type { LocalStore } from '../../store/store';

/** The language reports are dictated in. */
export const DICTATION_LANGUAGE = 'zh-CN';

/** What the phone offers: no recogniser, one that recognises on the phone, or only the system's service. */
export type SpeechAccess = 'none' | 'onDevice' | 'system';

export async function speechAccess(speech: Speech, language = DICTATION_LANGUAGE): Promise<SpeechAccess> {
  try {
    if (!(await speech.available())) return 'none';
    return (await speech.onDevice(language)) ? 'onDevice' : 'system';
  } catch {
    return 'none';
  }
}

export function systemSpeechAllowed(store: LocalStore): boolean {
  return store.read('vimo_systemSpeech') === true;
}

/** The settings row "允许系统语音识别". */
export function systemSpeechRowShown(access: SpeechAccess | 'unknown'): boolean {
  return access === 'onDevice' || access === 'system';
}

/** The microphone buttons of the report. */
export function dictationOffered(access: SpeechAccess | 'unknown', systemAllowed: boolean): boolean {
  return access === 'onDevice' || (access === 'system' && systemAllowed);
}
