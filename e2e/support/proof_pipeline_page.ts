// The web app's own proof photo path, bundled for a bare page: the picker facility (file input),
// the proof stamp (the canvas codec) and the skip upload, each the web build's face.
import { platform } from '../../src/platform';
import * as ApiService from '../../src/services/api_service';
import * as AuthService from '../../src/services/auth_service';
import { applyProofWatermark } from '../../src/utils/proof_watermark';

const proofPipeline = {
  login: AuthService.login,
  clockIn: ApiService.clockIn,
  pickFromGallery: () => platform().imagePicker.pickPhoto('gallery'),
  base64Of: async (path: string) => {
    const bytes = await platform().files.readBytes(path);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  },
  stamp: (path: string, latitude?: number, longitude?: number) => applyProofWatermark(path, latitude, longitude),
  skipClosedClinic: (assignmentId: number, stopId: number, photoPath: string, latitude: number, longitude: number) =>
    ApiService.skipStop(assignmentId, stopId, 'clinic_closed', 'Kedai tutup', latitude, longitude, photoPath),
};

export type ProofPipeline = typeof proofPipeline;

declare global {
  interface Window {
    proofPipeline: ProofPipeline;
  }
}

window.proofPipeline = proofPipeline;
