// Host skins for tests and screenshots of the 3D cat: custom spots on every part and contour values
// at or past their limits, so every shape builder and the spot shader are exercised.
import type { CatSkin } from '../deps';

/**
 * The record is spread last, so it can replace the three defaults, name included. The cast goes
 * through unknown, which lets NaN and out-of-range numbers past the type checker; a misspelt field
 * passes unnoticed too.
 */
function hostSkin(rec: Record<string, unknown> & { id: string }): CatSkin {
  return { builtin: false, name: rec.id, emoji: '🐱', ...rec } as unknown as CatSkin;
}

/**
 * The two skins differ on purpose, so keep them apart when editing. The first has spots on the
 * head, body and both arms, a right eye coloured unlike the left, a NaN headWidth and folded ears
 * with star pupils. The second has no spots and sets what the first leaves out, such as the
 * secondary fur, mask, outer ear and tail colours, with floppy ears and slit pupils.
 */
export const HOST_SKINS: readonly CatSkin[] = [
  hostSkin({
    id: 'host-fox-spots',
    pattern: 'solid',
    furColor: '#e8b27a',
    earInnerColor: '#f2b8b0',
    eyeColorTop: '#7a3fc9',
    eyeColorBottom: '#d7b8ff',
    rightEyeColorTop: '#2e8b57',
    rightEyeColorBottom: '#a8f0c0',
    noseColor: '#c9606f',
    mouthColor: '#7a4a35',
    blushColor: '#ff8fa8',
    faceShape: 'fox',
    earShape: 'folded',
    pupilShape: 'star',
    eyeScale: 1.45,
    eyeAspect: 1.3,
    eyeSpacing: 1.2,
    earTilt: -0.9,
    noseScale: 2.4,
    mouthShape: 'blep',
    mouthScale: 1.7,
    eyebrowStyle: 'angry',
    whiskerLength: 9,
    bodyChubbiness: 1.4,
    headWidth: Number.NaN,
    spots: [
      { part: 'head', x: -0.45, y: -0.55, rx: 14, ry: 10, rotation: 0.4, color: '#6b3f22' },
      { part: 'head', x: 0.5, y: 0.1, rx: 8, ry: 7, color: '#6b3f22', opacity: 0.9 },
      { part: 'body', x: 0.35, y: 0.2, rx: 18, ry: 14, rotation: -0.3, color: '#6b3f22' },
      { part: 'body', x: -0.4, y: 0.75, rx: 12, ry: 10, color: '#4a2a18', opacity: 0.8 },
      { part: 'leftArm', x: 0.55, y: 0, rx: 10, ry: 6, color: '#6b3f22' },
      { part: 'rightArm', x: 0.3, y: 0, rx: 8, ry: 8, color: '#6b3f22' },
    ],
  }),
  hostSkin({
    id: 'host-square-floppy',
    pattern: 'bicolor',
    furColor: '#f4f0e8',
    furSecondaryColor: '#e6dfd2',
    maskColor: '#4b5563',
    earOuterColor: '#4b5563',
    earInnerColor: '#d9a7ae',
    tailColor: '#4b5563',
    eyeColorTop: '#c98a12',
    eyeColorBottom: '#ffe07a',
    faceShape: 'square',
    earShape: 'floppy',
    pupilShape: 'slit',
    eyeScale: 0.7,
    noseShape: 'wide',
    mouthShape: 'open',
    eyebrowStyle: 'thick',
    tailFluffy: true,
  }),
];
