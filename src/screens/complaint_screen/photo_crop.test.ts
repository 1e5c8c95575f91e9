import { bottomAnchoredCover } from './photo_crop';

describe('the proof box crop', () => {
  const box = { width: 360, height: 200 };
  it.each([
    // a portrait photo fills the width; its top is cut off, its bottom band stays on the box's bottom
    ['portrait 1440 × 1920', { width: 1440, height: 1920 }, { width: 360, height: 480, left: 0, top: -280 }],
    ['landscape 1920 × 1440', { width: 1920, height: 1440 }, { width: 360, height: 270, left: 0, top: -70 }],
    // wider than the box: cut at both sides alike, whole height shown
    ['panorama 1920 × 600', { width: 1920, height: 600 }, { width: 640, height: 200, left: -140, top: 0 }],
    ['exactly the box shape', { width: 720, height: 400 }, { width: 360, height: 200, left: 0, top: 0 }],
  ])('%s', (_, photo, placement) => {
    const placed = bottomAnchoredCover(box, photo);
    expect(placed).toEqual(placement);
    expect(placed.top + placed.height).toBe(box.height);
  });
});
