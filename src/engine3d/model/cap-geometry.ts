// The round caps of tube limbs: one start cap and one end cap per engine, shared by every limb.
export { makeLimbCapGeometry as makeCapGeometry } from '../geometry/tube-limb';
