// What the 3D engine and the handover film share. The film imports nothing else from the engine.

/** The built-in cats that take part in the handover film, in the column order of the film's breed sheets. */
export const BUILTIN_BREED_IDS = ['black', 'siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'] as const;
export type BuiltinBreedId = (typeof BUILTIN_BREED_IDS)[number];

/** Film time (s) of the touch at which the seated cat is startled. */
export const HANDOVER_CUE_TIME = 0.72;
/** Length of the film in seconds. */
export const HANDOVER_FILM_SECONDS = 5;

/** The film's design space in pixels, and where the seated cats stand in it. */
export const FILM_DESIGN_WIDTH = 1536;
export const FILM_DESIGN_HEIGHT = 592;
export const FILM_SEAT_X = 502.57;
export const FILM_SEAT_Y = 560;
