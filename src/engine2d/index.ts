// The 2D engine chunk.
export {};
