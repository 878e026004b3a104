// GLSL of the fur materials. One program per part flag ("CAT_BODY", "EAR", "TAIL", "ARM", "PAW",
// plus "LEFT"); every switch inside is a uniform, the same for every pixel.
import { HEAD_CY, S_HEAD, W_HEAD } from '../body-deform';

/**
 * Sizes the three spot uniform arrays and bounds the loop over them, since FUR_FRAGMENT receives
 * it as a #define. uSpotCount ends the loop early, so a count of 3 reads entries 0 to 2, while a
 * count above 16 still stops after entry 15 and the rest are not drawn. Entry i of the position,
 * colour and meta arrays describes the same spot, so the three must be filled in step.
 */
export const MAX_CUSTOM_SPOTS = 16;

/**
 * Writes a number as a GLSL float literal. The decimal point matters: 1 pasted as it stands would
 * be an int, which GLSL ES does not convert in float arithmetic, whereas this gives 1.0000000.
 * Fixed notation also keeps small values out of exponent form, at the price that anything under
 * about 0.00000005 turns into zero.
 */
const f = (v: number): string => v.toFixed(7);

/**
 * The body's bend, squash and head turn, the GLSL twin of `deformBodyPoint` (body-deform.ts).
 * `uBend` = (lean x, hunch z, squash, belly swell), `uHeadRot` = (pitch, yaw, roll).
 */
export const BODY_DEFORM_GLSL = /* glsl */ `
uniform vec4 uBend;
uniform vec3 uHeadRot;

// Ry(yaw) Rx(pitch) Rz(roll): roll first, then pitch, then yaw.
vec3 turnHead( vec3 v, vec3 a ) {
	float c = cos( a.z );
	float s = sin( a.z );
	v = vec3( c * v.x - s * v.y, s * v.x + c * v.y, v.z );
	c = cos( a.x );
	s = sin( a.x );
	v = vec3( v.x, c * v.y - s * v.z, s * v.y + c * v.z );
	c = cos( a.y );
	s = sin( a.y );
	return vec3( c * v.x + s * v.z, v.y, -s * v.x + c * v.z );
}

void deformBody( inout vec3 pos, inout vec3 nrm, float y0 ) {
	float headW = smoothstep( 1.14, 1.44, y0 );
	float w = mix( pow( smoothstep( 0.14, 1.75, y0 ), 1.45 ), ${f(W_HEAD)}, headW );
	float sw = smoothstep( 0.18, 1.98, y0 );
	pos.xz *= 1.0 + uBend.w * ( 1.0 - smoothstep( 0.65, 1.30, y0 ) ) * smoothstep( 0.0, 0.25, y0 );
	if ( headW > 0.001 ) {
		vec3 pivot = vec3( 0.0, ${f(HEAD_CY)}, 0.0 );
		pos = turnHead( pos - pivot, uHeadRot * headW ) + pivot;
		nrm = turnHead( nrm, uHeadRot * headW );
	}
	float t = 1.0 - headW;
	if ( t > 0.001 ) {
		nrm.y -= ( uBend.x * nrm.x + uBend.y * nrm.z ) * 0.68 * t;
		nrm.y /= max( 0.75, 1.0 - uBend.z * sw * t );
	}
	float torsoY = pos.y * ( 1.0 - uBend.z * sw );
	float headY = pos.y - ${f(HEAD_CY * S_HEAD)} * uBend.z;
	pos = vec3( pos.x + uBend.x * w, mix( torsoY, headY, headW ), pos.z + uBend.y * w );
}
`;

/**
 * Needs one part flag, and geometry to match it: `rest` for the body and ears, `along` for the
 * tail and arms. Body markings are looked up at `rest`, so they stay on the same fur while
 * deformBody moves the vertex, and its weights come from rest.y for the same reason. The arm's
 * tuck pushes the vertex away from the camera along its own view ray, so under a perspective
 * camera the outline on screen stays put and depth alone changes. The push is 0.34 at along 0,
 * 0.085 at 0.14 and nothing from 0.28 on.
 */
export const FUR_VERTEX = /* glsl */ `
#if defined( CAT_BODY ) || defined( EAR )
attribute vec3 rest;
#endif
#if defined( TAIL ) || defined( ARM )
attribute float along;
#endif
#ifdef CAT_BODY
${BODY_DEFORM_GLSL}
#endif

varying vec3 vMark;
varying float vAlong;
varying vec3 vNormalV;
varying vec3 vViewPos;

void main() {
	vec3 pos = position;
	vec3 nrm = normal;
#if defined( CAT_BODY ) || defined( EAR )
	vMark = rest;
#else
	vMark = position;
#endif
#if defined( TAIL ) || defined( ARM )
	vAlong = along;
#else
	vAlong = 0.0;
#endif
#ifdef CAT_BODY
	deformBody( pos, nrm, rest.y );
#endif
	vNormalV = normalize( normalMatrix * nrm );
	vec4 mv = modelViewMatrix * vec4( pos, 1.0 );
#ifdef ARM
	// The shoulder end tucks in behind the body surface.
	float k = 1.0 - smoothstep( 0.0, 0.28, along );
	mv.xyz += normalize( mv.xyz ) * ( 0.34 * k * k );
#endif
	vViewPos = mv.xyz;
	gl_Position = projectionMatrix * mv;
}
`;

/**
 * Each part first fills masks from 0 to 1, then the colours are laid in a fixed order in which
 * later ones cover earlier ones: patches, points, dark, light, inner ear, custom spots, tail tip.
 * Paws skip all of that. A spot's meta.x picks its part: 0 head, 1 torso, 2 the LEFT arm, 3 the
 * other arm. For rings( a, 5.0, 0.40 ), a = 0.3 is mid-band and a = 0.2 is bare. Body bands get a
 * fill of 0 near the front line, which leaves the chest unstriped. Dark fur gains added light,
 * because multiplying a near-black colour hardly shows; uShade 0 leaves the colour flat.
 */
export const FUR_FRAGMENT = /* glsl */ `
#define MAX_CUSTOM_SPOTS ${MAX_CUSTOM_SPOTS}

uniform vec3 uFur;
uniform vec3 uLight;
uniform vec3 uDark;
uniform vec3 uPatchA;
uniform vec3 uPatchB;
uniform vec3 uPoint;
uniform vec3 uInner;
uniform vec3 uPawColor;
uniform vec3 uEarOuter;
uniform vec3 uEarTip;
uniform vec3 uArmColor;
uniform vec3 uTailBase;
uniform vec3 uTailTip;
uniform float uEarOuterAmt;
uniform float uEarTipAmt;
uniform float uArmColorAmt;
uniform float uTailBaseAmt;
uniform float uTailTipAmt;
uniform float uStripes;
uniform float uMuzzle;
uniform float uBib;
uniform float uCalico;
uniform float uTuxedo;
uniform float uPoints;
uniform float uTailStripes;
uniform float uInnerAmt;
uniform float uShade;
uniform float uIsDarkFur;
uniform int uSpotCount;
uniform vec4 uSpotPos[ MAX_CUSTOM_SPOTS ];
uniform vec4 uSpotCol[ MAX_CUSTOM_SPOTS ];
uniform vec4 uSpotMeta[ MAX_CUSTOM_SPOTS ];

varying vec3 vMark;
varying float vAlong;
varying vec3 vNormalV;
varying vec3 vViewPos;

float blob( vec2 q, vec2 c, vec2 r ) {
	return 1.0 - smoothstep( 0.92, 1.0, length( ( q - c ) / r ) );
}

float blob3( vec3 p, vec3 c, float r ) {
	return 1.0 - smoothstep( 0.92 * r, r, length( p - c ) );
}

float stroke( vec2 q, vec2 a, vec2 b, float w, float taper ) {
	vec2 ba = b - a;
	float h = clamp( dot( q - a, ba ) / dot( ba, ba ), 0.0, 1.0 );
	float radius = w * mix( 1.0, taper, h );
	return 1.0 - smoothstep( 0.84 * radius, radius, length( q - a - ba * h ) );
}

float rings( float x, float n, float fill ) {
	return 1.0 - smoothstep( fill * 0.5 - 0.03, fill * 0.5, abs( fract( n * x ) - 0.5 ) );
}

// Spot ellipse: offset turned by the spot's angle, then scaled by its radii.
float spotEllipse( vec2 q, vec4 sp, float angle ) {
	vec2 d = q - sp.xy;
	float c = cos( angle );
	float s = sin( angle );
	vec2 t = vec2( d.x * c - d.y * s, d.x * s + d.y * c );
	return 1.0 - smoothstep( 0.84, 1.0, length( t / max( sp.zw, vec2( 0.04 ) ) ) );
}

void main() {
	vec3 p = vMark;
	float a = vAlong;
	vec3 n = normalize( vNormalV );
	vec3 v = normalize( -vViewPos );
	float nz = n.z;
	vec3 col;

#ifdef PAW
	col = uPawColor;
#else
	float light = 0.0;
	float dark = 0.0;
	float inner = 0.0;
	float point = 0.0;
	float pa = 0.0;
	float pb = 0.0;

#ifdef CAT_BODY
	vec3 hq = vec3( p.x / 0.62, ( p.y - 1.56 ) / 0.44, p.z / 0.50 );
	vec2 q = hq.xy;
	float headZone = smoothstep( 1.22, 1.42, p.y );
	float torsoZone = 1.0 - smoothstep( 1.18, 1.42, p.y );

	if ( uPoints + uMuzzle + uTuxedo + uStripes > 0.01 && hq.z > -0.10 ) {
		if ( uPoints > 0.01 ) {
			float d = length( ( q - vec2( 0.0, 0.08 ) ) / vec2( 0.95, 0.86 ) );
			point = max( point, ( 1.0 - smoothstep( 0.62, 1.04, d ) ) * smoothstep( -0.35, 0.05, q.y )
				* smoothstep( -0.08, 0.25, hq.z ) * headZone );
		}
		float m = 0.0;
		if ( uMuzzle > 0.01 || uTuxedo > 0.01 ) {
			m = max( max( blob( q, vec2( -0.18, -0.34 ), vec2( 0.28, 0.24 ) ),
				blob( q, vec2( 0.18, -0.34 ), vec2( 0.28, 0.24 ) ) ),
				blob( q, vec2( 0.0, -0.54 ), vec2( 0.32, 0.24 ) ) );
			light = max( light, m * uMuzzle * headZone );
		}
		if ( uTuxedo > 0.01 ) {
			float blaze = ( 1.0 - smoothstep( 0.0, 0.14, abs( q.x ) - max( 0.0, 0.72 * ( 0.34 - q.y ) ) ) )
				* smoothstep( -0.75, -0.25, q.y ) * ( 1.0 - smoothstep( 0.26, 0.42, q.y ) )
				* smoothstep( 0.12, 0.36, hq.z );
			light = max( light, max( m, blaze ) * uTuxedo * headZone );
		}
		if ( uStripes > 0.01 ) {
			vec2 qm = vec2( abs( q.x ), q.y );
			float s = stroke( q, vec2( 0.0, 0.36 ), vec2( 0.0, 0.82 ), 0.072, 0.52 );
			s = max( s, stroke( qm, vec2( 0.16, 0.34 ), vec2( 0.30, 0.80 ), 0.062, 0.44 ) );
			s = max( s, stroke( qm, vec2( 0.66, 0.04 ), vec2( 0.96, 0.14 ), 0.058, 0.42 ) );
			s = max( s, stroke( qm, vec2( 0.68, -0.18 ), vec2( 0.96, -0.12 ), 0.052, 0.42 ) );
			dark = max( dark, s * uStripes * headZone * smoothstep( 0.05, 0.30, hq.z ) );
		}
	}

	float bib = 0.0;
	if ( uBib > 0.01 || uTuxedo > 0.01 || uStripes > 0.01 || uCalico > 0.01 || ( uPoints > 0.5 && uTuxedo > 0.5 ) ) {
		// 0 on the front centre line, pi at the back; the axis itself counts as front.
		float ang = abs( p.x ) + abs( p.z ) > 1e-6 ? abs( atan( p.x, p.z ) ) : 0.0;
		if ( uBib > 0.01 || uTuxedo > 0.01 || uCalico > 0.01 ) {
			float bibW = mix( 0.46, 0.74, smoothstep( 0.45, 1.35, p.y ) );
			bib = ( 1.0 - smoothstep( 0.88 * bibW, bibW, ang ) ) * ( 1.0 - smoothstep( 1.30, 1.48, p.y ) );
			light = max( light, bib * max( uBib, uTuxedo ) );
		}
		if ( uPoints > 0.5 && uTuxedo > 0.5 ) {
			point = max( point, 0.62 * smoothstep( 0.75, 1.35, ang ) * smoothstep( 0.08, 0.45, p.y )
				* ( 1.0 - smoothstep( 0.85, 1.25, p.y ) ) );
		}
		if ( uStripes > 0.01 ) {
			float wave = 0.88 * p.y + 0.05 * sin( 3.0 * ang );
			float band = rings( wave, 5.2, 0.36 * smoothstep( 0.55, 1.05, ang ) ) * step( 0.18, p.y ) * torsoZone;
			dark = max( dark, band * uStripes );
		}
	}

	if ( uCalico > 0.01 ) {
		pa = max( blob3( p, vec3( -0.38, 1.82, 0.14 ), 0.44 ), blob3( p, vec3( -0.54, 0.76, 0.08 ), 0.62 ) * ( 1.0 - 0.85 * bib ) );
		pb = max( blob3( p, vec3( 0.44, 1.76, 0.06 ), 0.40 ), blob3( p, vec3( 0.56, 0.72, 0.06 ), 0.62 ) * ( 1.0 - 0.85 * bib ) );
	}
#endif

#ifdef EAR
	float ay = abs( p.y );
	point = smoothstep( 0.02, 0.15, ay );
	float rMax = mix( 0.24, 0.0, clamp( ( ay + 0.05 ) / 0.36, 0.0, 1.0 ) );
	inner = ( 1.0 - smoothstep( 0.46, 0.58, abs( p.x ) / max( rMax, 0.001 ) ) ) * smoothstep( 0.04, 0.08, p.y )
		* ( 1.0 - smoothstep( 0.22, 0.25, p.y ) ) * smoothstep( -0.02, 0.04, p.z );
#ifdef LEFT
	pa = 1.0;
#else
	pb = 1.0;
#endif
#endif

#ifdef TAIL
	float ts = max( uStripes, uTailStripes );
	dark = max( a >= 0.16 ? rings( a, 5.0, 0.40 ) * ts : 0.0, smoothstep( 0.88, 0.91, a ) * ts );
	pa = rings( a + 0.14, 1.0, 0.32 );
	pb = 1.0 - pa;
	point = smoothstep( 0.0, 0.34, a );
	light = smoothstep( 0.85, 0.90, a ) * uTuxedo * ( 1.0 - uPoints );
#endif

#ifdef ARM
	dark = a >= 0.32 ? rings( a, 3.0, 0.34 ) * uStripes : 0.0;
#ifdef LEFT
	pa = 1.0 - smoothstep( 0.24, 0.48, a );
#else
	pb = 1.0 - smoothstep( 0.24, 0.48, a );
#endif
	if ( uPoints > 0.5 && uTuxedo < 0.5 ) {
		point = smoothstep( 0.20, 0.78, a );
	}
	if ( uPoints > 0.5 && uTuxedo > 0.5 ) {
		light = smoothstep( 0.18, 0.48, a );
#ifndef LEFT
		point = 0.82 * ( 1.0 - smoothstep( 0.05, 0.14, abs( a - 0.62 ) ) ) * smoothstep( -0.15, 0.45, nz );
		light *= 1.0 - point;
#endif
	}
#endif

	col = uFur;
#ifdef EAR
	col = mix( col, uEarOuter, uEarOuterAmt * smoothstep( 0.0, 0.12, abs( p.y ) ) );
	col = mix( col, uEarTip, uEarTipAmt * smoothstep( 0.16, 0.38, abs( p.y ) ) );
#endif
#ifdef ARM
	col = mix( col, uArmColor, uArmColorAmt * smoothstep( 0.04, 0.28, a ) );
#endif
#ifdef TAIL
	col = mix( col, uTailBase, uTailBaseAmt * smoothstep( 0.0, 0.24, a ) );
#endif
	col = mix( col, uPatchA, pa * uCalico );
	col = mix( col, uPatchB, pb * uCalico );
	col = mix( col, uPoint, point * uPoints );
	col = mix( col, uDark, dark );
	col = mix( col, uLight, light );
	col = mix( col, uInner, inner * uInnerAmt );

#if defined( CAT_BODY ) || defined( ARM )
	if ( uSpotCount > 0 ) {
		for ( int i = 0; i < MAX_CUSTOM_SPOTS; i++ ) {
			if ( i >= uSpotCount ) break;
			vec4 sp = uSpotPos[ i ];
			vec4 meta = uSpotMeta[ i ];
			float mask = 0.0;
#ifdef CAT_BODY
			if ( meta.x < 0.5 ) {
				mask = spotEllipse( q, sp, meta.y ) * headZone * smoothstep( -0.05, 0.25, hq.z );
			} else if ( meta.x < 1.5 ) {
				mask = spotEllipse( vec2( p.x / 0.68, ( p.y - 0.66 ) / 0.56 ), sp, meta.y ) * torsoZone
					* smoothstep( -0.05, 0.22, p.z );
			}
#else
#ifdef LEFT
			float code = 2.0;
#else
			float code = 3.0;
#endif
			if ( abs( meta.x - code ) < 0.5 ) {
				mask = ( 1.0 - smoothstep( 0.75, 1.0, abs( a - sp.x ) / max( sp.z, 0.05 ) ) ) * smoothstep( -0.20, 0.35, nz );
			}
#endif
			if ( mask > 0.001 ) {
				vec4 sc = uSpotCol[ i ];
				col = mix( col, sc.rgb, clamp( mask * sc.a, 0.0, 1.0 ) );
			}
		}
	}
#endif

#ifdef TAIL
	col = mix( col, uTailTip, smoothstep( 0.70, 0.90, a ) * uTailTipAmt );
#endif
#endif

	// Two camera-fixed lights.
	float ndv = clamp( dot( n, v ), 0.0, 1.0 );
	float key = dot( n, vec3( -0.2785, 0.7361, 0.6167 ) );
	float fill = dot( n, vec3( 0.7510, 0.3108, 0.5827 ) );
	float ao = 1.0;
#ifdef CAT_BODY
	key = mix( key, max( key, 0.56 ), 0.55 * smoothstep( 1.66, 1.94, p.y ) );
	ao = mix( 0.84, 1.0, smoothstep( 0.0, 0.24, p.y ) );
#endif
#ifdef EAR
	key = mix( key, 0.56, 0.48 );
#endif
	if ( uIsDarkFur > 0.5 ) {
		col += uShade * ( vec3( 0.0115, 0.0125, 0.0165 ) * ( pow( max( 0.0, key ), 1.65 ) + 0.16 * max( 0.0, fill ) )
			+ vec3( 0.022, 0.025, 0.034 ) * pow( 1.0 - ndv, 2.7 ) );
		col *= mix( 1.0, ao, uShade );
	} else {
		float wrap = 0.5 * key + 0.5;
		col *= mix( 1.0, mix( 0.84, 1.08, smoothstep( 0.12, 0.92, wrap ) ) * ao, uShade );
		col += vec3( 0.036, 0.032, 0.028 ) * max( 0.0, key ) * 0.45 * uShade;
		col *= 1.0 - 0.14 * uShade * pow( 1.0 - ndv, 2.2 );
	}

	gl_FragColor = vec4( col, 1.0 );
	#include <colorspace_fragment>
}
`;
