export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  left: number;
  top: number;
}

/**
 * Where a photo goes so that it fills the box, cropped, with its bottom edge on the box's: the
 * stamp's band of date, time and position along the photo's bottom always stays in view. A photo
 * wider than the box's shape is cropped at both sides alike.
 */
export function bottomAnchoredCover(box: Size, photo: Size): Placement {
  const scale = Math.max(box.width / photo.width, box.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { width, height, left: (box.width - width) / 2, top: box.height - height };
}
