export interface OrientationControl {
  /** asks for upright portrait only */
  lockPortraitUp(): Promise<void>;
}
