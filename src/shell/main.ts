// Entry module of the overlay page.
const engine2d = () => import('../engine2d/index');
const engine3d = () => import('../engine3d/index');

export const loaders = { engine2d, engine3d };
