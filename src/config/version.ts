// The installed package's version name and code are written once, in package.json, which the
// update offer of the reference services reads too.
import { version, versionCode } from '../../package.json';

export const VERSION_NAME: string = version;
export const VERSION_CODE: number = versionCode;
