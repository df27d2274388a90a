// The settings row "允许系统语音识别": whether dictation may use the system's recognition service where
// the phone cannot recognise on its own. Off until the doctor turns it on; shown wherever a recogniser
// exists at all.

import { computed, reactive } from 'vue';
import type { ScreenDeps } from '../../shell/deps';
import type { SpeechAccess } from '../../features/speech/speechAccess';
import { speechAccess, systemSpeechAllowed, systemSpeechRowShown } from '../../features/speech/speechAccess';

export const SYSTEM_SPEECH_TITLE = '允许系统语音识别';
export const SYSTEM_SPEECH_NOTE = '本机不能识别时使用系统的语音识别服务，语音可能被发送到手机以外';

export function createSystemSpeechRow(deps: Pick<ScreenDeps, 'platform' | 'store'>) {
  const state = reactive({ access: 'unknown' as SpeechAccess | 'unknown', on: false });
  let alive = true;

  /** The doctor's choice as stored (cleared with the cache). */
  function read() {
    state.on = systemSpeechAllowed(deps.store);
  }

  async function refresh() {
    read();
    const access = await speechAccess(deps.platform.speech);
    if (alive) state.access = access;
  }

  function change() {
    state.on = !state.on;
    deps.store.write('vimo_systemSpeech', state.on);
  }

  return {
    state,
    shown: computed(() => systemSpeechRowShown(state.access)),
    read,
    refresh,
    change,
    release() {
      alive = false;
    },
  };
}
