/** Whether this browser can record from the microphone: asked without loading the recorder's code. */
export function browserCanRecord(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof MediaRecorder !== 'undefined';
}
