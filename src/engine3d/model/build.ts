// Builds the cat once per engine, in order: floor shadow, body, hind paws, collar and bell, the face
// and the headset on the head mount, tail, front legs and paws, and the hidden mood sprites.
import { Mesh, MeshBasicMaterial, PlaneGeometry, Sprite, SpriteMaterial } from 'three';
import { catShadowTexture, fxIconTexture } from '../fx/sprite-textures';
import type { Engine3DState } from '../state';
import { buildBodyGeometry, BODY_PROFILE } from './body';
import { buildCollar } from './collar';
import { buildFace } from './face';
import { buildGamingHeadset } from './headset';
import { buildArms, buildHindPaws, buildTail, makePlushPawGeo, makeToePadGeo } from './limbs';
import { deformCatBody, placeHeadAndCollar } from './attach';
import { createSeatedModel } from './seated';

function buildShadow(s: Engine3DState): void {
  // Without depth writes the transparent plane cannot hide what is drawn after it.
  const mat = new MeshBasicMaterial({ map: catShadowTexture(), transparent: true, depthWrite: false, opacity: 0.78 });
  const shadow = new Mesh(new PlaneGeometry(2.15, 1.75), mat);
  shadow.name = 'catShadow';
  // Turns the upright plane to lie flat, facing up; the 0.003 lift below keeps it from flickering
  // against a floor at height 0.
  shadow.rotation.x = -Math.PI / 2;
  shadow.position.set(0, 0.003, 0.02);
  s.catRoot.add(shadow);
  s.catShadow = shadow;
}

function buildBody(s: Engine3DState): void {
  // The model starts from the default profile with no jaw squaring, whatever contour is in force.
  s.bodyGeo = buildBodyGeometry(BODY_PROFILE, 0);
  const body = new Mesh(s.bodyGeo, s.fur.createMaterial('CAT_BODY'));
  body.name = 'body';
  // The vertices move in the shader.
  body.frustumCulled = false;
  s.catRoot.add(body);
  s.bodyMesh = body;
  s.petMeshes.push(body);
}

function moodSprite(icon: string, order: number): Sprite {
  // With the depth test off, the body never covers a mood sprite; the higher order of the stars
  // (46) draws them over the anger mark (45).
  const sprite = new Sprite(new SpriteMaterial({ map: fxIconTexture(icon), depthTest: false, transparent: true }));
  sprite.renderOrder = order;
  sprite.visible = false;
  return sprite;
}

/**
 * Meant for a single call: the body and the stars are appended to lists, so a second call would
 * add duplicates.
 */
export function buildCatModel(s: Engine3DState): void {
  s.catRoot.updateWorldMatrix(true, false);
  buildShadow(s);
  buildBody(s);
  s.pawGeo = makePlushPawGeo();
  buildHindPaws(s);
  buildCollar(s);
  buildFace(s);
  buildGamingHeadset(s);
  // The bend must be applied and the root's matrix refreshed before later parts are placed on the
  // body. `placeHeadAndCollar` also divides by `collarR`, which `buildCollar` has to set first.
  deformCatBody(s);
  placeHeadAndCollar(s);
  buildTail(s);
  s.toePadGeo = makeToePadGeo();
  buildArms(s);

  s.seatedModel = createSeatedModel(s);

  s.angerSprite = moodSprite('anger', 45);
  // Mood sprites hang from the scene, not the cat root, so they don't inherit its movement or
  // scale.
  s.scene.add(s.angerSprite);
  for (let i = 0; i < 3; i++) {
    const star = moodSprite('dizzyStar', 46);
    s.dizzyStars.push(star);
    s.scene.add(star);
  }
}
