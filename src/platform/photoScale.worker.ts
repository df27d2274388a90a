// Scales picked photos off the page's thread: decoding, drawing and encoding a 12-megapixel photo
// would hold the screen for a second or more each.
import { browserPhotoCodec, shrinkPhoto } from './photoScale';
import type { ScaleAnswer, ScaleAsk } from './photoScaler';

const codec = browserPhotoCodec();

self.addEventListener('message', (event: MessageEvent<ScaleAsk>) => {
  const { id, file } = event.data;
  // a worker that cannot draw says so, and the page scales the photo itself
  const answer: Promise<ScaleAnswer> = codec ? shrinkPhoto(file, codec).then((scaled) => ({ id, file: scaled })) : Promise.resolve({ id });
  void answer.then((message) => self.postMessage(message));
});
