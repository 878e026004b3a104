// The film's packaged files by logical path (relative to the art folder), and which of them are
// source sheets needed only while a film is prepared.

const GUEST_FILES_WITH_KEYS = ['coat.json', 'coat.webp', 'coat-keys.webp', 'eyes.webp', 'face.json', 'face.webp'];
const GUEST_FILES = ['coat.json', 'coat.webp', 'eyes.webp', 'face.json', 'face.webp'];

/** The 59 logical paths of the film's files. */
export const HANDOVER_ASSET_PATHS: readonly string[] = Object.freeze([
  'accessories/gear.webp',
  'accessories/layout.json',
  ...['calico', 'orange-tabby', 'tuxedo'].flatMap((id) => GUEST_FILES_WITH_KEYS.map((f) => `cast-guest/${id}/${f}`)),
  ...['ragdoll', 'siamese'].flatMap((id) => GUEST_FILES.map((f) => `cast-guest/${id}/${f}`)),
  'cast-guest/head-coverage.webp',
  'cast-guest/head-layout.json',
  'cast-guest/neck.webp',
  'cast-guest/seat-warp.json',
  ...['black', 'calico', 'orange-tabby', 'ragdoll', 'tuxedo'].map((id) => `cast-resident/${id}.webp`),
  'cast-resident/coverage.webp',
  'cast-resident/poses.json',
  'cast-resident/ruff.json',
  'cast-resident/ruff.webp',
  'guest-part/face.webp',
  'guest-part/lids.webp',
  'guest-part/lighting.webp',
  'guest-part/neck.webp',
  'guest-part/motion.json',
  'resident-part/motion.json',
  'resident-part/motion.webp',
  ...['black', 'calico', 'orange-tabby', 'ragdoll', 'siamese', 'tuxedo'].map((id) => `seats/${id}.webp`),
  'seats/coverage.webp',
  'seats/tucked.webp',
  'seats/layout.json',
]);

/** Source sheets that are only composited into other pictures while a film is prepared. */
export function isTransientSourceImage(path: string): boolean {
  if (path.startsWith('seats/')) return path !== 'seats/tucked.webp';
  if (path.startsWith('cast-resident/')) return path !== 'cast-resident/ragdoll.webp' && path !== 'cast-resident/ruff.webp';
  if (path === 'cast-guest/head-coverage.webp') return true;
  return path.startsWith('cast-guest/') && (path.endsWith('/coat.webp') || path.endsWith('/coat-keys.webp') || path.endsWith('/face.webp'));
}

/** The type a fetched picture is decoded as, from its extension; '' when unknown. */
export function mimeTypeForPath(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  if (ext === 'webp') return 'image/webp';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return '';
}
