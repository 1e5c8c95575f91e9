// Stands in for the platform registry in the page bundle: only the two facilities the stamp
// uses, in their web faces, so the page needs none of the app's other device modules.
import { deviceCodec } from '../../src/platform/codec_device.web';
import { deviceFiles } from '../../src/platform/files_device.web';

export function platform() {
  return { codec: deviceCodec, files: deviceFiles };
}
