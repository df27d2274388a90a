// The release's version: package.json's, which the native projects take too. Only this field of the
// file goes into the bundle.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
