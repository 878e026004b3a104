// GLSL of the open eye: iris, pupil, lids, catchlights and the dizzy spiral, all from uniforms on
// a face patch whose uv runs 0..1 across it.

export const EYE_VERTEX = /* glsl */ `
varying vec2 vUv;

void main() {
	vUv = uv;
	gl_Position = projectionMatrix * modelViewMatrix * vec4( position, 1.0 );
}
`;

/**
 * Works in p, the eye's own space after tilt and scale, where the outline is r = 1. The lower of
 * the two lids wins, and 2.0 means no lid because it lies above the eye. With uCross 0.5 and no
 * rest squint, the lid meets the middle at 0.70, the lash ends at 0.805, and pixels above that
 * plus aa are dropped. Paint order matters: the lid shadow comes before the catchlights, so they
 * stay bright, and the lash comes last, over the spiral. uSide must be a whole number such as 1 or
 * -1, or fract no longer hides the 2 pi jump of atan.
 */
export const EYE_FRAGMENT = /* glsl */ `
uniform float uSide;
uniform vec2 uScale;
uniform float uTilt;
uniform vec3 uEyeTop;
uniform vec3 uEyeBottom;
uniform vec3 uPupilCol;
uniform vec3 uLashCol;
uniform vec2 uPupilCenter;
uniform vec2 uPupilRad;
uniform float uPupilShape;
uniform float uCross;
uniform float uRestSquint;
uniform float uCurious;
uniform float uDizzy;
uniform float uDizzyPhase;
uniform float uShineAmt;
uniform float uIs3D;
uniform float uLimbalAmt;

varying vec2 vUv;

float disc( vec2 p, vec2 c, float r, float inner, float outer ) {
	return 1.0 - smoothstep( r - inner, r + outer, distance( p, c ) );
}

void main() {
	vec2 e = vUv * 2.0 - 1.0;
	float ct = cos( uTilt );
	float st = sin( uTilt );
	vec2 p = vec2( e.x * ct - e.y * st, e.x * st + e.y * ct ) / max( uScale, vec2( 0.05 ) );
	float r = length( p );

	vec2 pd = ( p - uPupilCenter ) / max( uPupilRad, vec2( 0.05 ) );
	float pr;
	if ( uPupilShape > 1.5 && uPupilShape < 2.5 ) {
		// Slit: a lens that narrows to points at top and bottom.
		float pinch = max( 0.24, 1.0 - 0.66 * clamp( pd.y * pd.y, 0.0, 1.0 ) );
		pr = length( vec2( pd.x / pinch, pd.y ) );
	} else {
		pr = length( pd );
	}
	// Derivatives first, while every pixel of the quad is still running.
	float rw = fwidth( r );
	float paa = max( fwidth( pr ), 0.032 );
	float aa = max( rw, 0.016 );

	float outer = 1.0 - smoothstep( 1.0 - aa, 1.0 + aa, r );
	if ( outer < 0.004 ) discard;

	float lidAlpha = 1.0;
	float lash = 0.0;
	float shadow = 0.0;
	if ( uCross > 0.01 || uRestSquint > 0.01 ) {
		float crossY = uCross > 0.01 ? mix( 1.18, 0.22, uCross ) + uSide * p.x * 0.34 * uCross : 2.0;
		float restY = uRestSquint > 0.01 ? mix( 1.06, -0.08, uRestSquint ) : 2.0;
		float lidY = min( crossY, restY );
		float lidAmt = max( uCross, uRestSquint );
		float lashH = 0.105 * smoothstep( 0.05, 0.32, lidAmt );
		float d = p.y - lidY;
		if ( d > lashH + aa ) discard;
		lidAlpha = 1.0 - smoothstep( lashH - aa, lashH + aa, d );
		lash = smoothstep( -aa, aa, d );
		shadow = 0.22 * lidAmt * smoothstep( -0.24, 0.0, d );
	}

	float ty = clamp( 0.5 - 0.5 * p.y, 0.0, 1.0 );
	vec3 iris = mix( uEyeTop, uEyeBottom, ty );
	vec3 col = iris;
	if ( uIs3D > 0.5 ) {
		col *= mix( 1.0, 0.88, smoothstep( 0.26, 0.94, p.y ) );
		float crescent = smoothstep( 0.08, 0.85, -p.y ) * ( 1.0 - smoothstep( 0.68, 0.94, r ) );
		col = mix( col, min( 1.18 * col + 0.04, vec3( 1.0 ) ), 0.36 * crescent );
	}
	float rim = smoothstep( 0.84, 0.98, r ) * uLimbalAmt;
	col = mix( col, 0.5 * col + 0.01, rim );

	float pupil = ( 1.0 - smoothstep( 1.0 - paa, 1.0 + paa, pr ) ) * ( 1.0 - smoothstep( 0.90, 0.96, r ) );
	col = mix( col, uPupilCol, pupil );

	if ( uPupilShape > 3.5 ) {
		vec2 s = 1.18 * abs( pd );
		float starR = pow( pow( s.x, 0.52 ) + pow( s.y, 0.52 ), 1.92 );
		col = mix( col, vec3( 1.0 ), 0.92 * ( 1.0 - smoothstep( 0.68, 0.84, starR ) ) * pupil );
	}

	col *= 1.0 - shadow;

	if ( uShineAmt > 0.02 ) {
		float sAmt = clamp( uShineAmt, 0.0, 1.35 );
		float h1 = disc( p, 0.42 * uPupilCenter + vec2( -0.28, 0.32 ), 0.205 * sAmt, 0.026, 0.020 );
		float h2 = disc( p, 0.34 * uPupilCenter + vec2( 0.29, -0.30 ), 0.10 * sAmt, 0.022, 0.018 );
		float h3 = uCurious > 0.15 ? disc( p, 0.30 * uPupilCenter + vec2( -0.36, -0.17 ), 0.085 * uCurious, 0.020, 0.016 ) : 0.0;
		float hi = clamp( max( max( h1, h2 ), h3 ), 0.0, 1.0 ) * ( 1.0 - smoothstep( 0.90, 0.97, r ) );
		col = mix( col, vec3( 1.0 ), hi * min( 1.0, 1.15 * uShineAmt ) );
	}

	if ( uDizzy > 0.01 ) {
		// Archimedean spiral, 2.25 turns per unit radius; the eyes spin in mirrored directions.
		float ang = r > 1e-6 ? atan( p.y, p.x ) : 0.0;
		float u = 2.25 * r + ( uSide * ang - uDizzyPhase ) / 6.2831853;
		float armDist = abs( fract( u + 0.5 ) - 0.5 );
		float fw = max( 2.25 * rw, 0.045 );
		float armW = mix( 0.24, 0.19, r );
		float arm = 1.0 - smoothstep( armW - fw, armW + fw, armDist );
		float centre = 1.0 - smoothstep( 0.06, 0.12, r );
		float edge = 1.0 - smoothstep( 0.84, 0.94, r );
		float spiral = max( arm, centre ) * edge;
		vec3 bg = min( 1.08 * iris + 0.03, vec3( 1.0 ) );
		bg = mix( bg, 0.5 * bg + 0.01, rim );
		vec3 dizzy = mix( bg, uPupilCol, spiral );
		float g = 0.45 * uDizzyPhase * uSide;
		float glint = ( 1.0 - smoothstep( 0.11, 0.17, distance( p, 0.34 * vec2( cos( g ), sin( g ) ) ) ) ) * edge;
		dizzy = mix( dizzy, vec3( 1.0 ), 0.52 * glint );
		col = mix( col, dizzy, uDizzy );
	}

	col = mix( col, uLashCol, lash );

	float alpha = outer * lidAlpha;
	if ( alpha < 0.008 ) discard;
	gl_FragColor = vec4( col, alpha );
	#include <colorspace_fragment>
}
`;
